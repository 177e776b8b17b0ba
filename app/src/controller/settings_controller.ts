import type { ContactUsRequestModel } from '../model/user/contact_us/contact_us_request_model';
import type { ContactUsResponseModel } from '../model/user/contact_us/contact_us_response_model';
import type { NetworkService } from '../service/network_service';
import { sendWithDeviceId } from './device_id';

// The contact form's one call.
export class SettingsController {
  constructor(readonly networkService: NetworkService) {}

  sendContactUsMessage(request: ContactUsRequestModel): Promise<ContactUsResponseModel | null> {
    return sendWithDeviceId(request, (r) => this.networkService.sendContactUsMessage(r));
  }
}
