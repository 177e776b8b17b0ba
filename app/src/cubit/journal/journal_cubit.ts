import type { JournalController } from '../../controller/journal_controller';
import type { ArchiveRequestModel } from '../../model/journal/archive/archive_request_model';
import type { CreateJournalRequestModel } from '../../model/journal/create_journal/create_journal_request_model';
import type { DeleteJournalRequestModel } from '../../model/journal/delete_journal/delete_journal_request_model';
import type { EditJournalRequestModel } from '../../model/journal/edit_journal/edit_journal_request_model';
import type { RestoreRequestModel } from '../../model/deleted/restore/restore_request_model';
import { Cubit } from '../../platform/cubit';
import type { PostCubit } from '../post/post_cubit';
import {
  CreatePostSuccessState,
  DeletePostSuccessState,
  EditPostSuccessState,
  RestorePostSuccessState,
} from '../post/post_state';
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
  // The list asked for last: the one on screen, whose post figures a post change alters.
  private shownList: 'active' | 'archived' = 'active';
  // Titles of every journal seen in a list, for cards of lists across journals.
  private readonly titles = new Map<string, string>();

  constructor(private readonly controller: JournalController) {
    super(new JournalInitialState());
  }

  getActiveJournalList(): Promise<boolean> {
    this.shownList = 'active';
    return this.run(
      () => this.controller.getActiveJournalList(),
      (r) => {
        this.remember(r.activeJournalList);
        return new ActiveJournalListLoadedState(r);
      },
    );
  }

  getArchivedJournalList(): Promise<boolean> {
    this.shownList = 'archived';
    return this.run(
      () => this.controller.getArchivedJournalList(),
      (r) => {
        this.remember(r.archivedJournalList);
        return new ArchivedJournalListLoadedState(r);
      },
    );
  }

  /** The title of a journal seen in a list so far; null for one not seen. */
  journalTitle(journalId: string | null): string | null {
    return journalId === null ? null : (this.titles.get(journalId) ?? null);
  }

  /**
   * Follows the changes the post holder announces: a post created, edited, deleted or restored changes
   * the figures of its journal's card, so the list on screen is loaded anew.
   */
  follow(posts: PostCubit): () => void {
    return posts.listen((s) => {
      if (
        s instanceof CreatePostSuccessState ||
        s instanceof EditPostSuccessState ||
        s instanceof DeletePostSuccessState ||
        s instanceof RestorePostSuccessState
      ) {
        void (this.shownList === 'active'
          ? this.getActiveJournalList()
          : this.getArchivedJournalList());
      }
    });
  }

  private remember(list: readonly { id: string | null; title: string | null }[] | null): void {
    for (const journal of list ?? []) {
      if (journal.id !== null && journal.title !== null) this.titles.set(journal.id, journal.title);
    }
  }

  createJournal(request: CreateJournalRequestModel): Promise<boolean> {
    return this.change(
      () => this.controller.createJournal(request),
      () => new CreateJournalSuccessState(),
    );
  }

  editJournal(request: EditJournalRequestModel): Promise<boolean> {
    return this.change(
      () => this.controller.editJournal(request),
      () => new EditJournalSuccessState(),
    );
  }

  deleteJournal(request: DeleteJournalRequestModel): Promise<boolean> {
    return this.change(
      () => this.controller.deleteJournal(request),
      () => new DeleteJournalSuccessState(request),
    );
  }

  /** Brings a deleted journal back with its posts. */
  restoreJournal(request: RestoreRequestModel): Promise<boolean> {
    return this.change(
      () => this.controller.restore(request),
      () => new RestoreJournalSuccessState(request),
    );
  }

  archive(request: ArchiveRequestModel): Promise<boolean> {
    return this.change(
      () => this.controller.archive(request),
      () =>
        request.isArchive ? new ArchiveJournalSuccessState() : new UnArchiveJournalSuccessState(),
    );
  }

  /** A change: true when it was stored; a failed one says so in its error state. */
  private async change<R extends Answer>(
    call: () => Promise<R | null>,
    success: (response: R) => JournalState,
  ): Promise<boolean> {
    return this.run(call, success, true);
  }

  // A missing success flag counts as a refusal.
  private async run<R extends Answer>(
    call: () => Promise<R | null>,
    success: (response: R) => JournalState,
    isChange = false,
  ): Promise<boolean> {
    this.emit(new JournalLoadingState());
    const response = await call();
    const ok = response?.success === true;
    this.emit(ok ? success(response) : new JournalErrorState(isChange));
    return ok;
  }
}
