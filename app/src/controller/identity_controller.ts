/*
 * Joins two kinds of identity call to the network service. Calls that need nothing but the device
 * identifier build their own request through withDeviceId; calls that carry the caller's input go
 * through sendWithDeviceId, which fills in that input record. Either way the device facts are read
 * first, and null comes back without any network call when that reading throws.
 */
import { CreateRecoveryKeyRequestModel } from '../model/identity/create_recovery_key/create_recovery_key_request_model';
import type { CreateRecoveryKeyResponseModel } from '../model/identity/create_recovery_key/create_recovery_key_response_model';
import { CreateTransferCodeRequestModel } from '../model/identity/create_transfer_code/create_transfer_code_request_model';
import type { CreateTransferCodeResponseModel } from '../model/identity/create_transfer_code/create_transfer_code_response_model';
import { GetDeviceListRequestModel } from '../model/identity/get_device_list/get_device_list_request_model';
import type { GetDeviceListResponseModel } from '../model/identity/get_device_list/get_device_list_response_model';
import type { RemoveDeviceRequestModel } from '../model/identity/remove_device/remove_device_request_model';
import type { RemoveDeviceResponseModel } from '../model/identity/remove_device/remove_device_response_model';
import type { UseRecoveryKeyRequestModel } from '../model/identity/use_recovery_key/use_recovery_key_request_model';
import type { UseRecoveryKeyResponseModel } from '../model/identity/use_recovery_key/use_recovery_key_response_model';
import type { UseTransferCodeRequestModel } from '../model/identity/use_transfer_code/use_transfer_code_request_model';
import type { UseTransferCodeResponseModel } from '../model/identity/use_transfer_code/use_transfer_code_response_model';
import type { NetworkService } from '../service/network_service';
import { sendWithDeviceId, withDeviceId } from './device_id';
import type { DeviceInfoSetter } from '../platform/device_info/device_info_setter';

// Recovery keys, transfer codes and the devices that share the journals.
export class IdentityController {
  /**
   * No identifier is kept as a field: each call asks the device again, so nothing has to be set up
   * before the first one.
   */
  constructor(
    readonly networkService: NetworkService,
    private readonly device: DeviceInfoSetter,
  ) {}

  /**
   * Null does not tell the caller whether the device facts or the service call failed; only the
   * former is logged by the helper.
   */
  createRecoveryKey(): Promise<CreateRecoveryKeyResponseModel | null> {
    return withDeviceId(this.device, (deviceId) =>
      this.networkService.createRecoveryKey(new CreateRecoveryKeyRequestModel({ deviceId })),
    );
  }

  /**
   * The record's deviceId may be null on entry, since it is set just before sending.
   */
  useRecoveryKey(request: UseRecoveryKeyRequestModel): Promise<UseRecoveryKeyResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.useRecoveryKey(r));
  }

  createTransferCode(): Promise<CreateTransferCodeResponseModel | null> {
    return withDeviceId(this.device, (deviceId) =>
      this.networkService.createTransferCode(new CreateTransferCodeRequestModel({ deviceId })),
    );
  }

  /**
   * Changes made to the record while the device facts are still being read are sent too, because
   * the same object is passed on.
   */
  useTransferCode(
    request: UseTransferCodeRequestModel,
  ): Promise<UseTransferCodeResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.useTransferCode(r));
  }

  getDeviceList(): Promise<GetDeviceListResponseModel | null> {
    return withDeviceId(this.device, (deviceId) =>
      this.networkService.getDeviceList(new GetDeviceListRequestModel({ deviceId })),
    );
  }

  /**
   * The record's deviceId ends up as that of the calling device. A target placed in that field
   * would be overwritten, so the device to remove has to be named elsewhere in the record.
   */
  removeDevice(request: RemoveDeviceRequestModel): Promise<RemoveDeviceResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.removeDevice(r));
  }
}
