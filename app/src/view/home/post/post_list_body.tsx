import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { PostWidget } from './post_widget';
import { TryAgain } from '../../../core/components/try_again';
import { ProgressSpinner } from '../../../core/components/progress_spinner';
import type { PostListCubit } from '../../../cubit/post_list/post_list_cubit';
import { pageSize } from '../../../cubit/post_list/paged_posts';
import {
  PostListErrorState,
  PostListLoadedState,
  PostListLoadingState,
} from '../../../cubit/post_list/post_list_state';
import type { PostList } from '../../../model/post/get_post_list/get_post_list_response_model';
import { useCubitState } from '../../../platform/cubit_provider';
import './post_list.css';

export interface PostListBodyProps {
  list: PostListCubit;
  /** Shown in place of an empty list. */
  emptyText: string;
  /** Shown before anything was asked for (the search screen's recent searches). */
  idle?: ReactNode;
  /** Whether each card names its journal (lists across journals). */
  showJournal?: boolean;
}

export function CentredText({ text }: { text: string }) {
  return (
    <div className="post-list-centre">
      <p className="post-list-message t-body-large">{text}</p>
    </div>
  );
}

/** A list screen's body: spinner, posts, empty text or try-again, by the list's state. */
export function PostListBody({ list, emptyText, idle, showJournal }: PostListBodyProps) {
  const state = useCubitState(list);
  if (state instanceof PostListLoadingState) {
    return (
      <div className="post-list-centre">
        <ProgressSpinner />
      </div>
    );
  }
  if (state instanceof PostListErrorState) return <TryAgain onRetry={() => void list.retry()} />;
  if (state instanceof PostListLoadedState) {
    return state.posts.length === 0 ? (
      <CentredText text={emptyText} />
    ) : (
      <PostColumn list={list} state={state} showJournal={showJournal === true} />
    );
  }
  return idle ?? null;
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

function PostColumn(props: {
  list: PostListCubit;
  state: PostListLoadedState;
  showJournal: boolean;
}) {
  const { list, state, showJournal } = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = list.scrollOffset;
  }, [list]);
  const keys = postKeys(state.posts);
  const count = state.posts.length;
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
      {state.posts.map((post, i) => (
        <div key={keys[i]} className="post-list-item">
          {i > 0 && <hr className="post-list-divider" />}
          <PostWidget post={post} showJournal={showJournal} />
        </div>
      ))}
      {state.nextPageFailed ? (
        <TryAgain onRetry={() => void list.retry()} />
      ) : (
        count % pageSize === 0 &&
        !state.isLastPage && (
          <div className="post-list-more">
            <ProgressSpinner size={28} />
          </div>
        )
      )}
    </div>
  );
}
