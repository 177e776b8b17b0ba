/*
 * Passes archive calls to the network service once the device identifier has been read, and hands
 * its answer back unchanged. If that reading throws, the service is not called and the caller gets
 * null, the same value a failed call gives.
 */
import { ExportArchiveRequestModel } from '../model/archive/export_archive/export_archive_request_model';
import type { ExportArchiveResponseModel } from '../model/archive/export_archive/export_archive_response_model';
import type { ImportArchiveRequestModel } from '../model/archive/import_archive/import_archive_request_model';
import type { ImportArchiveResponseModel } from '../model/archive/import_archive/import_archive_response_model';
import type { NetworkService } from '../service/network_service';
import { sendWithDeviceId, withDeviceId } from './device_id';
import type { DeviceInfoSetter } from '../platform/device_info/device_info_setter';

/**
 * The total can be null, so a listener must check it before working out a share such as done /
 * total.
 */
export type Progress = (done: number, total: number | null) => void;

// Export and import of the whole archive, with their progress.
export class ArchiveController {
  constructor(
    readonly networkService: NetworkService,
    private readonly device: DeviceInfoSetter,
  ) {}

  /**
   * The request is built inside the callback because the identifier exists only after the device
   * facts have been read.
   */
  exportArchive(onProgress: Progress): Promise<ExportArchiveResponseModel | null> {
    return withDeviceId(this.device, (deviceId) =>
      this.networkService.exportArchive(new ExportArchiveRequestModel({ deviceId }), onProgress),
    );
  }

  importArchive(
    request: ImportArchiveRequestModel,
    onProgress: Progress,
  ): Promise<ImportArchiveResponseModel | null> {
    // `r` is the caller's own object, not a copy.
    return sendWithDeviceId(this.device, request, (r) =>
      this.networkService.importArchive(r, onProgress),
    );
  }
}
