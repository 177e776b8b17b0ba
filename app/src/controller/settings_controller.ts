/*
 * Passes the contact message to the network service after the device identifier is written into
 * its record.
 */
import type { ContactUsRequestModel } from '../model/user/contact_us/contact_us_request_model';
import type { ContactUsResponseModel } from '../model/user/contact_us/contact_us_response_model';
import type { NetworkService } from '../service/network_service';
import { sendWithDeviceId } from './device_id';
import type { DeviceInfoSetter } from '../platform/device_info/device_info_setter';

// The contact form's one call.
export class SettingsController {
  constructor(
    readonly networkService: NetworkService,
    private readonly device: DeviceInfoSetter,
  ) {}

  /**
   * Null means no answer was obtained, so a form should keep the typed text until it gets a
   * response that is not null.
   */
  sendContactUsMessage(request: ContactUsRequestModel): Promise<ContactUsResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) =>
      this.networkService.sendContactUsMessage(r),
    );
  }
}
