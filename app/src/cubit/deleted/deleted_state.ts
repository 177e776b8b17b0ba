import type { GetDeletedListResponseModel } from '../../model/deleted/get_deleted_list/get_deleted_list_response_model';

// States of the recently deleted list.
// Text forms are literals so that log lines survive minified class names.
export abstract class DeletedState {
  abstract toString(): string;
}

export class DeletedInitialState extends DeletedState {
  override toString(): string {
    return 'DeletedInitialState';
  }
}

export class DeletedLoadingState extends DeletedState {
  override toString(): string {
    return 'DeletedLoadingState';
  }
}

export class DeletedErrorState extends DeletedState {
  override toString(): string {
    return 'DeletedErrorState';
  }
}

export class DeletedListLoadedState extends DeletedState {
  constructor(readonly responseModel: GetDeletedListResponseModel) {
    super();
  }

  override toString(): string {
    return 'DeletedListLoadedState';
  }
}
