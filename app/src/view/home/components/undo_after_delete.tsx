import { useRef } from 'react';
import { CustomDialog } from '../../../core/components/custom_dialog';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import {
  DeleteJournalSuccessState,
  JournalErrorState,
  RestoreJournalSuccessState,
} from '../../../cubit/journal/journal_state';
import { PostCubit } from '../../../cubit/post/post_cubit';
import {
  DeletePostSuccessState,
  PostErrorState,
  RestorePostSuccessState,
} from '../../../cubit/post/post_state';
import { RestoreRequestModel } from '../../../model/deleted/restore/restore_request_model';
import type { Cubit } from '../../../platform/cubit';
import { useCubit, useCubitListener } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';

/** How one holder tells of a delete, of an undo that worked and of one that failed. */
interface Undoable<S> {
  /** The id a delete state removed; null for any other state. */
  deleted(state: S): string | null;
  restore(id: string): void;
  restored(state: S): boolean;
  failed(state: S): boolean;
  /** The message bar's text, as a translation key. */
  text: string;
}

/** Offers "Undo" after each delete the holder reports; tells when the undo fails. */
function useUndo<S>(cubit: Cubit<S>, undoable: Undoable<S>) {
  // An undo on its way: its failure is told, since the bar that offered it has gone.
  const pending = useRef(false);
  const keys = LocaleKeys.undo;
  useCubitListener(cubit, (state) => {
    const id = undoable.deleted(state);
    if (id) {
      new CustomDialog().showSnackbar(tr(undoable.text), {
        label: tr(keys.button),
        onPressed: () => {
          pending.current = true;
          undoable.restore(id);
        },
      });
    } else if (pending.current && undoable.restored(state)) {
      pending.current = false;
    } else if (pending.current && undoable.failed(state)) {
      pending.current = false;
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.failed));
    }
  });
}

/**
 * After every deleted journal or post, a message bar with "Undo" for a few seconds; undoing
 * restores it, and the lists that watch the holders bring it back. Mounted once, at the root.
 */
export function UndoAfterDelete() {
  const journals = useCubit(JournalCubit);
  const posts = useCubit(PostCubit);
  const keys = LocaleKeys.undo;

  useUndo(journals, {
    deleted: (s) =>
      s instanceof DeleteJournalSuccessState ? (s.requestModel?.journalId ?? null) : null,
    restore: (journalId) => void journals.restoreJournal(new RestoreRequestModel({ journalId })),
    restored: (s) => s instanceof RestoreJournalSuccessState,
    failed: (s) => s instanceof JournalErrorState,
    text: keys.journalDeleted,
  });

  useUndo(posts, {
    deleted: (s) => (s instanceof DeletePostSuccessState ? s.requestModel.postId : null),
    restore: (postId) => void posts.restorePost(new RestoreRequestModel({ postId })),
    restored: (s) => s instanceof RestorePostSuccessState,
    failed: (s) => s instanceof PostErrorState,
    text: keys.postDeleted,
  });

  return null;
}
