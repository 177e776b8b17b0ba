/*
 * Connects one journal to the general post list. The hook builds a PostListCubit whose loader asks
 * PostCubit for that journal's posts from a given offset, and the component draws such a holder.
 */
import { LocaleKeys } from '../../../core/constants/local_keys';
import { PostCubit } from '../../../cubit/post/post_cubit';
import { PostListCubit } from '../../../cubit/post_list/post_list_cubit';
import type { JournalModel } from '../../../model/journal/journal_model';
import { GetPostListRequestModel } from '../../../model/post/get_post_list/get_post_list_request_model';
import { useCubit } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';
import { PostListBody } from './post_list_body';
import { usePostList } from './use_post_list';

/** The list holder of one journal's posts: a post created in the journal goes on top. */
export function useJournalPosts(journal: JournalModel): PostListCubit {
  // usePostList calls the factory once, on the first render. The id comparison keeps posts created
  // in other journals out of this list.
  const postCubit = useCubit(PostCubit);
  return usePostList(
    () =>
      new PostListCubit(
        (offset) =>
          postCubit.getPostList(new GetPostListRequestModel({ journalId: journal.id, offset })),
        { takesCreated: (request) => request.journalId === journal.id },
      ),
  );
}

/** One journal's posts, page by page. */
export function PostListWidget({ list }: { list: PostListCubit }) {
  // showJournal is left out, so the cards do not name their journal.
  return <PostListBody list={list} emptyText={tr(LocaleKeys.post.emptyList)} />;
}
