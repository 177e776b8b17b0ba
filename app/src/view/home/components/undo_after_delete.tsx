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
import { useCubit, useCubitListener } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';

/**
 * After every deleted journal or post, a message bar with "Undo" for a few seconds; undoing
 * restores it, and the lists that watch the holders bring it back. Mounted once, at the root.
 */
export function UndoAfterDelete() {
  const journals = useCubit(JournalCubit);
  const posts = useCubit(PostCubit);
  // An undo on its way: its failure is told, since the bar that offered it has gone.
  const pendingJournal = useRef(false);
  const pendingPost = useRef(false);
  const keys = LocaleKeys.undo;

  useCubitListener(journals, (state) => {
    if (state instanceof DeleteJournalSuccessState && state.requestModel?.journalId) {
      const journalId = state.requestModel.journalId;
      new CustomDialog().showSnackbar(tr(keys.journalDeleted), {
        label: tr(keys.button),
        onPressed: () => {
          pendingJournal.current = true;
          void journals.restoreJournal(new RestoreRequestModel({ journalId }));
        },
      });
    } else if (pendingJournal.current && state instanceof RestoreJournalSuccessState) {
      pendingJournal.current = false;
    } else if (pendingJournal.current && state instanceof JournalErrorState) {
      pendingJournal.current = false;
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.failed));
    }
  });

  useCubitListener(posts, (state) => {
    if (state instanceof DeletePostSuccessState && state.requestModel.postId) {
      const postId = state.requestModel.postId;
      new CustomDialog().showSnackbar(tr(keys.postDeleted), {
        label: tr(keys.button),
        onPressed: () => {
          pendingPost.current = true;
          void posts.restorePost(new RestoreRequestModel({ postId }));
        },
      });
    } else if (pendingPost.current && state instanceof RestorePostSuccessState) {
      pendingPost.current = false;
    } else if (pendingPost.current && state instanceof PostErrorState) {
      pendingPost.current = false;
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.failed));
    }
  });

  return null;
}
