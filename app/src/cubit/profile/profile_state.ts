/*
 * Gives each stage of reading or editing the profile its own class, so a listener tells them apart
 * by class; the loaded state alone carries data.
 */
import type { GetUserInfoResponseModel } from '../../model/user/get_user_info/get_user_info_response_model';

// States of the app-wide profile holder.
// Text forms are literals so that log lines survive minified class names.
export abstract class ProfileState {
  abstract toString(): string;
}

export class ProfileInitialState extends ProfileState {
  override toString(): string {
    return 'ProfileInitialState';
  }
}

export class ProfileLoadingState extends ProfileState {
  override toString(): string {
    return 'ProfileLoadingState';
  }
}

export class ProfileLoadedState extends ProfileState {
  constructor(readonly responseModel: GetUserInfoResponseModel) {
    super();
  }

  override toString(): string {
    return 'ProfileLoadedState';
  }
}

/**
 * Holds no user data, so the edited values cannot be taken from it.
 */
export class EditUserSuccessState extends ProfileState {
  override toString(): string {
    return 'EditUserSuccessState';
  }
}

/**
 * Stands for a failed read and a failed edit alike, without telling which.
 */
export class ProfileErrorState extends ProfileState {
  override toString(): string {
    return 'ProfileErrorState';
  }
}
