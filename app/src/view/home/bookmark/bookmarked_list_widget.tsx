import { LocaleKeys } from '../../../core/constants/local_keys';
import { PostCubit } from '../../../cubit/post/post_cubit';
import {
  DeletePostSuccessState,
  RestorePostSuccessState,
  EditPostSuccessState,
  GetPostListLoadedState,
} from '../../../cubit/post/post_state';
import { GetPostListRequestModel } from '../../../model/post/get_post_list/get_post_list_request_model';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';
import { PostListBody } from '../post/post_list_body';
import { patchFromState, usePagedPosts } from '../post/use_paged_posts';
import { useStartLoading } from '../post/use_start_loading';

const listStates = [
  GetPostListLoadedState,
  EditPostSuccessState,
  DeletePostSuccessState,
  RestorePostSuccessState,
];

/** Every bookmarked post, page by page; a post that loses its bookmark leaves the list. */
export function BookmarkedListWidget() {
  const postCubit = useCubit(PostCubit);
  const state = useCubitState(postCubit);
  const { list, view } = usePagedPosts((offset) =>
    postCubit.getBookmarkedPostList(new GetPostListRequestModel({ offset })),
  );
  useStartLoading(list);

  useCubitListener(postCubit, (s) => {
    const { editedIndex } = patchFromState(list, s);
    if (s instanceof EditPostSuccessState && s.requestModel.isBookmarked !== true) {
      list.removeAt(editedIndex);
    }
  });

  return (
    <PostListBody
      state={state}
      listStates={listStates}
      keepListOnReset
      list={list}
      view={view}
      emptyText={tr(LocaleKeys.bookmarks.emptyList)}
    />
  );
}
