import type { SettingsController } from '../../controller/settings_controller';
import type { ContactUsRequestModel } from '../../model/user/contact_us/contact_us_request_model';
import { Cubit } from '../../platform/cubit';
import {
  ContactUsFailedState,
  ContactUsSuccessState,
  SettingsInitialState,
  SettingsLoadingState,
  type SettingsState,
} from './settings_state';

// The contact form: a loading state, then success or failure.
export class SettingsCubit extends Cubit<SettingsState> {
  constructor(private readonly controller: SettingsController) {
    super(new SettingsInitialState());
  }

  async sendContactUsMessage(request: ContactUsRequestModel): Promise<void> {
    this.emit(new SettingsLoadingState());
    const response = await this.controller.sendContactUsMessage(request);
    // A missing success flag counts as a refusal.
    this.emit(
      response?.success === true ? new ContactUsSuccessState() : new ContactUsFailedState(),
    );
  }
}
