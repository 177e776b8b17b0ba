/*
 * Reads and edits the profile through the network service, each call starting with a fresh reading
 * of the device identifier. If that fails, both give null and nothing is sent.
 */
import type { EditUserRequestModel } from '../model/user/edit_user/edit_user_request_model';
import type { EditUserResponseModel } from '../model/user/edit_user/edit_user_response_model';
import { GetUserInfoRequestModel } from '../model/user/get_user_info/get_user_info_request_model';
import type { GetUserInfoResponseModel } from '../model/user/get_user_info/get_user_info_response_model';
import type { NetworkService } from '../service/network_service';
import { sendWithDeviceId, withDeviceId } from './device_id';
import type { DeviceInfoSetter } from '../platform/device_info/device_info_setter';

// Profile calls; the profile is selected by the device identifier alone.
export class ProfileController {
  constructor(
    readonly networkService: NetworkService,
    private readonly device: DeviceInfoSetter,
  ) {}

  /**
   * Takes no argument, so a caller cannot ask for another device's profile here.
   */
  getUserInfo(): Promise<GetUserInfoResponseModel | null> {
    return withDeviceId(this.device, (deviceId) =>
      this.networkService.getUserInfo(new GetUserInfoRequestModel({ deviceId })),
    );
  }

  /**
   * Any deviceId already in the record is replaced, so an edit goes out under this device's
   * identifier.
   */
  editUser(request: EditUserRequestModel): Promise<EditUserResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.editUser(r));
  }
}
