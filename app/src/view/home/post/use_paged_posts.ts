import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  DeletePostSuccessState,
  EditPostSuccessState,
  type PostState,
  RestorePostSuccessState,
} from '../../../cubit/post/post_state';
import { PagedPosts, type PageLoader, type PagedPostsView } from './paged_posts';

/** A screen's paged list, kept for as long as the screen is mounted. */
export function usePagedPosts(loader: PageLoader): { list: PagedPosts; view: PagedPostsView } {
  const latest = useRef(loader);
  useEffect(() => {
    latest.current = loader;
  });
  const [list] = useState(() => new PagedPosts((offset) => latest.current(offset)));
  const view = useSyncExternalStore(list.subscribe, list.getView);
  return { list, view };
}

/**
 * The patches every list makes from a change that succeeded elsewhere: a deleted post leaves,
 * an edited one is merged in place, a restored one brings a fresh first page. Returns the edited post's index (-1 if not held).
 */
export function patchFromState(list: PagedPosts, state: PostState): { editedIndex: number } {
  if (state instanceof DeletePostSuccessState) list.removeById(state.requestModel.postId);
  // A restored post may belong anywhere in the list: load it anew from the start.
  if (state instanceof RestorePostSuccessState) void list.refresh();
  if (state instanceof EditPostSuccessState) {
    return { editedIndex: list.mergeEdit(state.requestModel) };
  }
  return { editedIndex: -1 };
}
