import type { DeletedController } from '../../controller/deleted_controller';
import { Cubit } from '../../platform/cubit';
import {
  DeletedErrorState,
  DeletedInitialState,
  DeletedListLoadedState,
  DeletedLoadingState,
  type DeletedState,
} from './deleted_state';

// The recently deleted journals and posts: a loading state, then the list or an error.
export class DeletedCubit extends Cubit<DeletedState> {
  constructor(private readonly controller: DeletedController) {
    super(new DeletedInitialState());
  }

  async getDeletedList(): Promise<void> {
    this.emit(new DeletedLoadingState());
    const response = await this.controller.getDeletedList();
    this.emit(
      response?.success === true ? new DeletedListLoadedState(response) : new DeletedErrorState(),
    );
  }
}
