/*
 * Runs the profile's two requests through the controller and turns each answer into emitted
 * states. Reading and editing share one stream of states, so an edit replaces a loaded profile
 * first with loading and then with a success state that holds no data. To have the profile in the
 * state again, getUserInfo has to run after the edit.
 */
import type { ProfileController } from '../../controller/profile_controller';
import type { EditUserRequestModel } from '../../model/user/edit_user/edit_user_request_model';
import { Cubit } from '../../platform/cubit';
import {
  EditUserSuccessState,
  ProfileErrorState,
  ProfileInitialState,
  ProfileLoadedState,
  ProfileLoadingState,
  type ProfileState,
} from './profile_state';

// The user's profile: a loading state, then exactly one result state per call.
export class ProfileCubit extends Cubit<ProfileState> {
  constructor(private readonly controller: ProfileController) {
    super(new ProfileInitialState());
  }

  async getUserInfo(): Promise<void> {
    this.emit(new ProfileLoadingState());
    const response = await this.controller.getUserInfo();
    // A missing success flag counts as a refusal.
    this.emit(
      response?.success === true ? new ProfileLoadedState(response) : new ProfileErrorState(),
    );
  }

  async editUser(request: EditUserRequestModel): Promise<void> {
    this.emit(new ProfileLoadingState());
    const response = await this.controller.editUser(request);
    // A null answer and one whose flag is null or false all end in the same error state, which
    // carries no reason.
    this.emit(response?.success === true ? new EditUserSuccessState() : new ProfileErrorState());
  }
}
