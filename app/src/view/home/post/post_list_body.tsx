import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { PostWidget } from './post_widget';
import { ProgressSpinner } from '../../../core/components/progress_spinner';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { PostInitialState, PostLoadingState, type PostState } from '../../../cubit/post/post_state';
import type { PostList } from '../../../model/post/get_post_list/get_post_list_response_model';
import { pageSize, type PagedPosts, type PagedPostsView } from './paged_posts';
import './post_list.css';

type StateClass = abstract new (...args: never[]) => PostState;

export interface PostListBodyProps {
  /** The post state the screen is drawn for. */
  state: PostState;
  /** The states in which the list (or its empty text) is shown. */
  listStates: readonly StateClass[];
  list: PagedPosts;
  view: PagedPostsView;
  /** Shown in place of an empty list. */
  emptyText: string;
  /** Shown for any other state; unset: the try-again text. */
  otherwise?: ReactNode;
  /**
   * Keep showing the loaded list when the post state is reset (the search screen does that
   * when it opens): nothing failed, so the try-again text would be wrong there.
   */
  keepListOnReset?: boolean;
}

export function CentredText({ text }: { text: string }) {
  return (
    <div className="post-list-centre">
      <p className="post-list-message t-body-large">{text}</p>
    </div>
  );
}

/** A list screen's body: spinner, posts, empty text or try-again, by the post state. */
export function PostListBody(props: PostListBodyProps) {
  const { state, listStates, list, view, emptyText, otherwise, keepListOnReset } = props;
  if (state instanceof PostLoadingState) {
    return (
      <div className="post-list-centre">
        <ProgressSpinner />
      </div>
    );
  }
  const resetAfterLoad = keepListOnReset && state instanceof PostInitialState && list.hasShownPage;
  if (resetAfterLoad || listStates.some((type) => state instanceof type)) {
    return view.posts.length === 0 ? (
      <CentredText text={emptyText} />
    ) : (
      <PostColumn list={list} view={view} />
    );
  }
  return otherwise ?? <CentredText text={LocaleKeys.tryAgain} />;
}

/** Keys that stay with a post across merges: its id, else the record it started as. */
function postKeys(posts: readonly PostList[]): string[] {
  const seen = new Map<string, number>();
  return posts.map((post, i) => {
    const base = post.id === null ? `new:${i}` : `id:${post.id}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

// Sub-pixel layouts can leave the end a fraction of a pixel short.
const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

function PostColumn({ list, view }: { list: PagedPosts; view: PagedPostsView }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = list.scrollOffset;
  }, [list]);
  const keys = postKeys(view.posts);
  const count = view.posts.length;
  return (
    <div
      ref={ref}
      className="post-list-column"
      data-testid="post-list-column"
      onScroll={(e) => {
        const el = e.currentTarget;
        list.scrollOffset = el.scrollTop;
        if (atEnd(el)) void list.loadNext();
      }}
    >
      {view.posts.map((post, i) => (
        <div key={keys[i]} className="post-list-item">
          {i > 0 && <hr className="post-list-divider" />}
          <PostWidget post={post} />
        </div>
      ))}
      {count % pageSize === 0 && !view.isLastPage && (
        <div className="post-list-more">
          <ProgressSpinner size={28} />
        </div>
      )}
    </div>
  );
}
