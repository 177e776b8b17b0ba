import { useLayoutEffect } from 'react';
import type { PagedPosts } from './paged_posts';

/** Asks for the first page as the list appears, before the first paint shows a stale state. */
export function useStartLoading(list: PagedPosts): void {
  useLayoutEffect(() => {
    void list.load(0);
  }, [list]);
}
