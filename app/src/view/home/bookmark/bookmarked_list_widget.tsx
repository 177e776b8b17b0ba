import { LocaleKeys } from '../../../core/constants/local_keys';
import { PostCubit } from '../../../cubit/post/post_cubit';
import { PostListCubit } from '../../../cubit/post_list/post_list_cubit';
import { GetPostListRequestModel } from '../../../model/post/get_post_list/get_post_list_request_model';
import { useCubit } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';
import { PostListBody } from '../post/post_list_body';
import { usePostList } from '../post/use_post_list';

/** The list holder of every bookmarked post; a post that loses its bookmark leaves it. */
export function useBookmarks(): PostListCubit {
  const postCubit = useCubit(PostCubit);
  return usePostList(
    () =>
      new PostListCubit(
        (offset) => postCubit.getBookmarkedPostList(new GetPostListRequestModel({ offset })),
        { keepsEdited: (request) => request.isBookmarked === true },
      ),
  );
}

/** Every bookmarked post, page by page, each naming its journal. */
export function BookmarkedListWidget({ list }: { list: PostListCubit }) {
  return <PostListBody list={list} emptyText={tr(LocaleKeys.bookmarks.emptyList)} showJournal />;
}
