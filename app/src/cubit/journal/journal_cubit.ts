import type { JournalController } from '../../controller/journal_controller';
import type { ArchiveRequestModel } from '../../model/journal/archive/archive_request_model';
import type { CreateJournalRequestModel } from '../../model/journal/create_journal/create_journal_request_model';
import type { DeleteJournalRequestModel } from '../../model/journal/delete_journal/delete_journal_request_model';
import type { EditJournalRequestModel } from '../../model/journal/edit_journal/edit_journal_request_model';
import type { RestoreRequestModel } from '../../model/deleted/restore/restore_request_model';
import { Cubit } from '../../platform/cubit';
import {
  ActiveJournalListLoadedState,
  ArchivedJournalListLoadedState,
  ArchiveJournalSuccessState,
  CreateJournalSuccessState,
  DeleteJournalSuccessState,
  EditJournalSuccessState,
  JournalErrorState,
  JournalInitialState,
  JournalLoadingState,
  type JournalState,
  RestoreJournalSuccessState,
  UnArchiveJournalSuccessState,
} from './journal_state';

interface Answer {
  success: boolean | null;
}

// Journals for every screen: a loading state, then exactly one result state per call.
export class JournalCubit extends Cubit<JournalState> {
  constructor(private readonly controller: JournalController) {
    super(new JournalInitialState());
  }

  getActiveJournalList(): Promise<void> {
    return this.run(
      () => this.controller.getActiveJournalList(),
      (r) => new ActiveJournalListLoadedState(r),
    );
  }

  getArchivedJournalList(): Promise<void> {
    return this.run(
      () => this.controller.getArchivedJournalList(),
      (r) => new ArchivedJournalListLoadedState(r),
    );
  }

  createJournal(request: CreateJournalRequestModel): Promise<void> {
    return this.run(
      () => this.controller.createJournal(request),
      () => new CreateJournalSuccessState(),
    );
  }

  editJournal(request: EditJournalRequestModel): Promise<void> {
    return this.run(
      () => this.controller.editJournal(request),
      () => new EditJournalSuccessState(),
    );
  }

  deleteJournal(request: DeleteJournalRequestModel): Promise<void> {
    return this.run(
      () => this.controller.deleteJournal(request),
      () => new DeleteJournalSuccessState(request),
    );
  }

  /** Brings a deleted journal back with its posts. */
  restoreJournal(request: RestoreRequestModel): Promise<void> {
    return this.run(
      () => this.controller.restore(request),
      () => new RestoreJournalSuccessState(request),
    );
  }

  archive(request: ArchiveRequestModel): Promise<void> {
    return this.run(
      () => this.controller.archive(request),
      () =>
        request.isArchive ? new ArchiveJournalSuccessState() : new UnArchiveJournalSuccessState(),
    );
  }

  // A missing success flag counts as a refusal.
  private async run<R extends Answer>(
    call: () => Promise<R | null>,
    success: (response: R) => JournalState,
  ): Promise<void> {
    this.emit(new JournalLoadingState());
    const response = await call();
    this.emit(response?.success === true ? success(response) : new JournalErrorState());
  }
}
