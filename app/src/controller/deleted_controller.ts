import { GetDeletedListRequestModel } from '../model/deleted/get_deleted_list/get_deleted_list_request_model';
import type { GetDeletedListResponseModel } from '../model/deleted/get_deleted_list/get_deleted_list_response_model';
import type { NetworkService } from '../service/network_service';
import { withDeviceId } from './device_id';
import type { DeviceInfoSetter } from '../platform/device_info/device_info_setter';

// The list of recently deleted journals and posts; restoring goes through the journal and post
// holders, so every list that shows them follows.
export class DeletedController {
  constructor(
    readonly networkService: NetworkService,
    private readonly device: DeviceInfoSetter,
  ) {}

  getDeletedList(): Promise<GetDeletedListResponseModel | null> {
    return withDeviceId(this.device, (deviceId) =>
      this.networkService.getDeletedList(new GetDeletedListRequestModel({ deviceId })),
    );
  }
}
