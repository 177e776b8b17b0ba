/*
 * Carries journal reads and changes to the network service and returns its answers without keeping
 * any journal state. The two list reads build a request from the device identifier alone, while
 * the changes send the record the caller supplies. In both cases the identifier is read first, so
 * the service call starts later than the method call, and a null answer leaves it to the caller to
 * update or keep what it shows.
 */
import type { RestoreRequestModel } from '../model/deleted/restore/restore_request_model';
import type { RestoreResponseModel } from '../model/deleted/restore/restore_response_model';
import type { ArchiveRequestModel } from '../model/journal/archive/archive_request_model';
import type { ArchiveResponseModel } from '../model/journal/archive/archive_response_model';
import type { CreateJournalRequestModel } from '../model/journal/create_journal/create_journal_request_model';
import type { CreateJournalResponseModel } from '../model/journal/create_journal/create_journal_response_model';
import type { DeleteJournalRequestModel } from '../model/journal/delete_journal/delete_journal_request_model';
import type { DeleteJournalResponseModel } from '../model/journal/delete_journal/delete_journal_response_model';
import type { EditJournalRequestModel } from '../model/journal/edit_journal/edit_journal_request_model';
import type { EditJournalResponseModel } from '../model/journal/edit_journal/edit_journal_response_model';
import { GetActiveJournalListRequestModel } from '../model/journal/get_active_journal_list/get_active_journal_list_request_model';
import type { GetActiveJournalListResponseModel } from '../model/journal/get_active_journal_list/get_active_journal_list_response_model';
import { GetArchivedJournalListRequestModel } from '../model/journal/get_archived_journal_list/get_archived_journal_list_request_model';
import type { GetArchivedJournalListResponseModel } from '../model/journal/get_archived_journal_list/get_archived_journal_list_response_model';
import type { NetworkService } from '../service/network_service';
import { sendWithDeviceId, withDeviceId } from './device_id';
import type { DeviceInfoSetter } from '../platform/device_info/device_info_setter';

// Journal calls: the device identifier goes into every request (the caller's record is changed).
export class JournalController {
  /**
   * The device source is private, while the network service can be read from outside the class.
   */
  constructor(
    readonly networkService: NetworkService,
    private readonly device: DeviceInfoSetter,
  ) {}

  /**
   * Active and archived journals come from separate service calls with separate request types, so
   * a screen that needs both makes two calls, each reading the device facts anew.
   */
  getActiveJournalList(): Promise<GetActiveJournalListResponseModel | null> {
    return withDeviceId(this.device, (deviceId) =>
      this.networkService.getActiveJournalList(new GetActiveJournalListRequestModel({ deviceId })),
    );
  }

  /**
   * The arrow functions keep `this` bound to the controller, which matters because they run only
   * after the device facts have arrived.
   */
  getArchivedJournalList(): Promise<GetArchivedJournalListResponseModel | null> {
    return withDeviceId(this.device, (deviceId) =>
      this.networkService.getArchivedJournalList(
        new GetArchivedJournalListRequestModel({ deviceId }),
      ),
    );
  }

  /**
   * A record with deviceId null, or one left from an earlier call, goes out with the value just
   * read. If the facts cannot be read, the record keeps its old value and nothing is sent.
   */
  createJournal(request: CreateJournalRequestModel): Promise<CreateJournalResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.createJournal(r));
  }

  editJournal(request: EditJournalRequestModel): Promise<EditJournalResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.editJournal(r));
  }

  /**
   * Only the device reading is guarded by the helper: if the service's promise rejects, the
   * rejection reaches the caller instead of turning into null.
   */
  deleteJournal(request: DeleteJournalRequestModel): Promise<DeleteJournalResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.deleteJournal(r));
  }

  archive(request: ArchiveRequestModel): Promise<ArchiveResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.archive(r));
  }

  /**
   * Nothing here marks the record as a journal; it is passed on as the caller filled it.
   */
  restore(request: RestoreRequestModel): Promise<RestoreResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.restore(r));
  }
}
