import { LocaleKeys } from '../../../core/constants/local_keys';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import { PostCubit } from '../../../cubit/post/post_cubit';
import {
  CreatePostSuccessState,
  DeletePostSuccessState,
  RestorePostSuccessState,
  EditPostSuccessState,
  GetPostListLoadedState,
} from '../../../cubit/post/post_state';
import type { JournalModel } from '../../../model/journal/journal_model';
import { GetPostListRequestModel } from '../../../model/post/get_post_list/get_post_list_request_model';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';
import { PostListBody } from './post_list_body';
import { postFromCreateRequest } from './post_list_patch';
import { usePagedPosts, patchFromState } from './use_paged_posts';
import { useStartLoading } from './use_start_loading';

const listStates = [
  GetPostListLoadedState,
  CreatePostSuccessState,
  EditPostSuccessState,
  DeletePostSuccessState,
  RestorePostSuccessState,
];

/** One journal's posts, page by page, patched from every change that succeeds. */
export function PostListWidget({ journal }: { journal: JournalModel }) {
  const postCubit = useCubit(PostCubit);
  const journalCubit = useCubit(JournalCubit);
  const state = useCubitState(postCubit);
  const { list, view } = usePagedPosts((offset) =>
    postCubit.getPostList(new GetPostListRequestModel({ journalId: journal.id, offset })),
  );
  useStartLoading(list);

  // The wall's cards behind this screen show post figures: fetch them anew.
  const updateJournalState = () => void journalCubit.getActiveJournalList();

  useCubitListener(postCubit, (s) => {
    if (s instanceof CreatePostSuccessState) {
      list.prepend(postFromCreateRequest(s.requestModel));
      // The record above has no id yet, so it could not be edited, bookmarked or deleted:
      // the list is loaded anew behind it, which brings the service's record with its id.
      // Later, so every screen has seen the success before the reload's states follow.
      queueMicrotask(() => void list.refresh());
      updateJournalState();
      return;
    }
    patchFromState(list, s);
    if (
      s instanceof DeletePostSuccessState ||
      s instanceof EditPostSuccessState ||
      s instanceof RestorePostSuccessState
    ) {
      updateJournalState();
    }
  });

  return (
    <PostListBody
      state={state}
      listStates={listStates}
      keepListOnReset
      list={list}
      view={view}
      emptyText={tr(LocaleKeys.post.emptyList)}
    />
  );
}
