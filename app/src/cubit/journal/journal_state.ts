/*
 * The results a journal call can end in, told apart by class. JournalCubit emits the loading state
 * first, then a success state or the error state. List states carry the whole response, delete and
 * restore states the request that was sent, and the other successes carry no data.
 */
import type { DeleteJournalRequestModel } from '../../model/journal/delete_journal/delete_journal_request_model';
import type { RestoreRequestModel } from '../../model/deleted/restore/restore_request_model';
import type { GetActiveJournalListResponseModel } from '../../model/journal/get_active_journal_list/get_active_journal_list_response_model';
import type { GetArchivedJournalListResponseModel } from '../../model/journal/get_archived_journal_list/get_archived_journal_list_response_model';

// States of the app-wide journal holder; each emission is a new object.
// Text forms are literals so that log lines survive minified class names.
export abstract class JournalState {
  /**
   * Declared abstract so that each concrete state must give its own text instead of inheriting the
   * one from Object.
   */
  abstract toString(): string;
}

export class JournalInitialState extends JournalState {
  override toString(): string {
    return 'JournalInitialState';
  }
}

/**
 * Comes before changes as well as list loads, with no sign of which one is running.
 */
export class JournalLoadingState extends JournalState {
  override toString(): string {
    return 'JournalLoadingState';
  }
}

/**
 * A failed editJournal gives afterChange true, a failed getActiveJournalList gives false.
 */
export class JournalErrorState extends JournalState {
  /** `afterChange`: a change failed, and the list shown before it still stands. */
  constructor(readonly afterChange = false) {
    super();
  }

  override toString(): string {
    return 'JournalErrorState';
  }
}

/**
 * JournalCubit stores the titles before emitting this, so journalTitle already knows them when
 * listeners run. Only the success flag was checked, so the list inside can be null.
 */
export class ActiveJournalListLoadedState extends JournalState {
  constructor(readonly responseModel: GetActiveJournalListResponseModel) {
    super();
  }

  override toString(): string {
    return 'ActiveJournalListLoadedState';
  }
}

export class ArchivedJournalListLoadedState extends JournalState {
  constructor(readonly responseModel: GetArchivedJournalListResponseModel) {
    super();
  }

  override toString(): string {
    return 'ArchivedJournalListLoadedState';
  }
}

export class CreateJournalSuccessState extends JournalState {
  override toString(): string {
    return 'CreateJournalSuccessState';
  }
}

export class EditJournalSuccessState extends JournalState {
  override toString(): string {
    return 'EditJournalSuccessState';
  }
}

export class DeleteJournalSuccessState extends JournalState {
  /** The sent request, so the deleted journal can be brought back. */
  constructor(readonly requestModel: DeleteJournalRequestModel | null = null) {
    super();
  }

  override toString(): string {
    return 'DeleteJournalSuccessState';
  }
}

export class ArchiveJournalSuccessState extends JournalState {
  override toString(): string {
    return 'ArchiveJournalSuccessState';
  }
}

/**
 * JournalCubit.archive picks this one when the request's isArchive is false.
 */
export class UnArchiveJournalSuccessState extends JournalState {
  override toString(): string {
    return 'UnArchiveJournalSuccessState';
  }
}

export class RestoreJournalSuccessState extends JournalState {
  constructor(readonly requestModel: RestoreRequestModel) {
    super();
  }

  override toString(): string {
    return 'RestoreJournalSuccessState';
  }
}
