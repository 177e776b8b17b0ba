import type { InitController } from '../../controller/init_controller';
import { Cubit } from '../../platform/cubit';
import { InitErrorState, InitInitialState, type InitState, InitSuccessState } from './init_state';

// The registration of this device; no loading state, the splash covers the wait.
export class InitCubit extends Cubit<InitState> {
  constructor(private readonly controller: InitController) {
    super(new InitInitialState());
  }

  async initFunction(): Promise<void> {
    const response = await this.controller.initFunction();
    this.emit(response === null ? new InitErrorState() : new InitSuccessState(response));
  }
}
