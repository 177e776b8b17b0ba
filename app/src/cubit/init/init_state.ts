import type { InitResponseModel } from '../../model/init/init_response_model';

// States of the device registration; no loading state, the splash covers the wait.
// Text forms are literals so that log lines survive minified class names.
export abstract class InitState {
  abstract toString(): string;
}

export class InitInitialState extends InitState {
  override toString(): string {
    return 'InitInitialState';
  }
}

export class InitSuccessState extends InitState {
  constructor(readonly responseModel: InitResponseModel) {
    super();
  }

  override toString(): string {
    return 'InitSuccessState';
  }
}

export class InitErrorState extends InitState {
  override toString(): string {
    return 'InitErrorState';
  }
}
