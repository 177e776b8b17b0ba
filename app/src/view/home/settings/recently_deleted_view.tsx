/*
 * Lists deleted journals and posts, and lets the user bring one back. Opening the screen asks the
 * deleted holder for its list, and the state it emits decides whether the body draws a spinner, a
 * retry button, an empty notice or two sections. A tap on a row goes up to the screen, which hands
 * the request to the journal or post holder and notes which one it is waiting for. That holder's
 * next success or error comes back through a listener, which reloads the list on success and tells
 * the user the outcome.
 */
import { useEffect, useRef } from 'react';
import { useAppServices } from '../../../core/helper/app_services';
import { AppBar, BackButton } from '../../../core/components/app_bar';
import { CustomDialog } from '../../../core/components/custom_dialog';
import { ProgressSpinner } from '../../../core/components/progress_spinner';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { StringExtension } from '../../../core/extensions/string_extension';
import { DeletedCubit } from '../../../cubit/deleted/deleted_cubit';
import {
  DeletedErrorState,
  DeletedListLoadedState,
  DeletedLoadingState,
  type DeletedState,
} from '../../../cubit/deleted/deleted_state';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import {
  JournalErrorState,
  RestoreJournalSuccessState,
} from '../../../cubit/journal/journal_state';
import { PostCubit } from '../../../cubit/post/post_cubit';
import { PostErrorState, RestorePostSuccessState } from '../../../cubit/post/post_state';
import { RestoreRequestModel } from '../../../model/deleted/restore/restore_request_model';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';
import './recently_deleted_view.css';

/**
 * One shape for both kinds, so a single section component can draw either. The restore request
 * carries only the id of its own kind, and that is what later decides which holder receives it.
 */
interface Row {
  key: string;
  title: string | null;
  deletedAt: string | null;
  restore: RestoreRequestModel;
}

/** The journals and posts deleted in the last 30 days, each with a button to restore it. */
export function RecentlyDeletedView() {
  const deleted = useCubit(DeletedCubit);
  const journals = useCubit(JournalCubit);
  const posts = useCubit(PostCubit);
  const state = useCubitState(deleted);
  // Which holder a restore from this screen is waiting on, so only its failure is told here.
  const pending = useRef<'journal' | 'post' | null>(null);
  const keys = LocaleKeys.recentlyDeleted;

  // Loads on mount, and again only if the holder itself is replaced. The result is not awaited
  // here: it arrives as a new state.
  useEffect(() => {
    void deleted.getDeletedList();
  }, [deleted]);

  // The wait is cleared before the message is shown, so a later state from the same holder, caused
  // by something else, is no longer taken as the answer to this restore.
  const settle = (restored: boolean) => {
    pending.current = null;
    if (restored) {
      new CustomDialog().showSnackbar(tr(keys.restored));
    } else {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.restoreFailed));
    }
  };
  useCubitListener(journals, (s) => {
    // An undo elsewhere restores as well: the list here follows either way.
    if (s instanceof RestoreJournalSuccessState) void deleted.getDeletedList();
    // The reload stands before this check on purpose: a success that this screen did not ask for
    // refreshes the list but shows no message. An error that this screen did not ask for is
    // ignored altogether.
    if (pending.current !== 'journal') return;
    if (s instanceof RestoreJournalSuccessState) settle(true);
    else if (s instanceof JournalErrorState) settle(false);
  });
  useCubitListener(posts, (s) => {
    if (s instanceof RestorePostSuccessState) void deleted.getDeletedList();
    if (pending.current !== 'post') return;
    if (s instanceof RestorePostSuccessState) settle(true);
    else if (s instanceof PostErrorState) settle(false);
  });

  // The wait is noted before the holder is called, because a state emitted during the call would
  // otherwise find nothing pending and go unreported. Post rows are built without a journal id, so
  // they take the second branch.
  const restore = (row: Row) => {
    if (row.restore.journalId) {
      pending.current = 'journal';
      void journals.restoreJournal(row.restore);
    } else {
      pending.current = 'post';
      void posts.restorePost(row.restore);
    }
  };

  return (
    <div className="recently-deleted-view">
      <AppBar title={tr(keys.appbar)} leading={<BackButton glyph="chevron" />} />
      <main className="recently-deleted-list">
        <p className="t-body-medium recently-deleted-description">{tr(keys.description)}</p>
        <DeletedBody
          state={state}
          onRestore={restore}
          onRetry={() => void deleted.getDeletedList()}
        />
      </main>
    </div>
  );
}

function DeletedBody({
  state,
  onRestore,
  onRetry,
}: {
  state: DeletedState;
  onRestore: (row: Row) => void;
  onRetry: () => void;
}) {
  const keys = LocaleKeys.recentlyDeleted;
  if (state instanceof DeletedLoadingState) {
    return (
      <div className="recently-deleted-centre">
        <ProgressSpinner label={tr(keys.appbar)} />
      </div>
    );
  }
  // The second test catches any state that is neither loading nor loaded, so the user gets a retry
  // button instead of a blank body. It also narrows the type, which lets the code below read the
  // response.
  if (state instanceof DeletedErrorState || !(state instanceof DeletedListLoadedState)) {
    return (
      <div className="recently-deleted-centre">
        <p className="t-body-large">{LocaleKeys.tryAgain}</p>
        <button type="button" className="recently-deleted-button t-label-large" onClick={onRetry}>
          {LocaleKeys.tryAgain}
        </button>
      </div>
    );
  }
  // A list absent from the response counts as empty. The prefix keeps the kind in the key: id 7
  // gives "journal-7" here and "post-7" below.
  const journalRows: Row[] = (state.responseModel.deletedJournalList ?? []).map((journal) => ({
    key: `journal-${journal.id ?? ''}`,
    title: journal.title,
    deletedAt: journal.deletedAt,
    restore: new RestoreRequestModel({ journalId: journal.id }),
  }));
  // The title and id sit on the nested post, while the deletion time belongs to the item wrapped
  // around it.
  const postRows: Row[] = (state.responseModel.deletedPostList ?? []).map((item) => ({
    key: `post-${item.post.id ?? ''}`,
    title: item.post.title,
    deletedAt: item.deletedAt,
    restore: new RestoreRequestModel({ postId: item.post.id }),
  }));
  // Shown only when both lists are empty. If just one is, its section draws nothing and the other
  // stands alone.
  if (journalRows.length === 0 && postRows.length === 0) {
    return (
      <div className="recently-deleted-centre">
        <p className="t-body-large">{tr(keys.emptyList)}</p>
      </div>
    );
  }
  return (
    <>
      <Section heading={tr(keys.journals)} rows={journalRows} onRestore={onRestore} />
      <Section heading={tr(keys.posts)} rows={postRows} onRestore={onRestore} />
    </>
  );
}

function Section({
  heading,
  rows,
  onRestore,
}: {
  heading: string;
  rows: Row[];
  onRestore: (row: Row) => void;
}) {
  const keys = LocaleKeys.recentlyDeleted;
  const { deviceInfo } = useAppServices();
  // This return has to stay below the hook call above, since React needs the same hooks to run on
  // every render even when the row count drops to zero.
  if (rows.length === 0) return null;
  return (
    <section className="recently-deleted-section" aria-label={heading}>
      <h2 className="t-title-medium">{heading}</h2>
      <ul className="recently-deleted-rows">
        {rows.map((row) => {
          // A null, empty or blank title falls back to the untitled text, as "  " trims to "".
          // Otherwise the title is shown untrimmed. The restore button's label repeats it, so that
          // a screen reader can tell the rows apart.
          const title = row.title?.trim() ? row.title : tr(keys.untitled);
          return (
            <li key={row.key} className="recently-deleted-row">
              <div className="recently-deleted-row-text">
                <span className="t-body-large recently-deleted-title">{title}</span>
                {row.deletedAt && (
                  <span className="t-body-small">
                    {tr(keys.deletedOn, [
                      StringExtension.formatDateTime(row.deletedAt, deviceInfo.localeName()),
                    ])}
                  </span>
                )}
              </div>
              <button
                type="button"
                className="recently-deleted-button t-label-large"
                aria-label={`${tr(keys.restore)}: ${title}`}
                onClick={() => onRestore(row)}
              >
                {tr(keys.restore)}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
