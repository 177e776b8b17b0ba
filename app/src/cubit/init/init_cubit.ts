import { InitController } from '../../controller/init_controller';
import { Cubit } from '../../platform/cubit';
import { FirebaseService } from '../../service/firebase_service';
import { NetworkService } from '../../service/network_service';
import { InitErrorState, InitInitialState, type InitState, InitSuccessState } from './init_state';

// The registration of this device; no loading state, the splash covers the wait.
export class InitCubit extends Cubit<InitState> {
  constructor(
    private readonly controller = new InitController(
      NetworkService.instance,
      new FirebaseService(),
    ),
  ) {
    super(new InitInitialState());
  }

  async initFunction(): Promise<void> {
    const response = await this.controller.initFunction();
    this.emit(response === null ? new InitErrorState() : new InitSuccessState(response));
  }
}
