import { useLayoutEffect, useState } from 'react';
import { PostCubit } from '../../../cubit/post/post_cubit';
import type { PostListCubit } from '../../../cubit/post_list/post_list_cubit';
import { useCubit } from '../../../platform/cubit_provider';

/**
 * The screen's own list holder: made with the screen, following the post holder's changes
 * while the screen is open, and closed with it. The first page is asked for before the first
 * paint, so no stale state shows.
 */
export function usePostList(make: () => PostListCubit): PostListCubit {
  const posts = useCubit(PostCubit);
  const [list] = useState(make);
  useLayoutEffect(() => {
    const stop = list.follow(posts);
    void list.start();
    return () => {
      stop();
      list.close();
    };
  }, [list, posts]);
  return list;
}
