import type { PostList } from '../../model/post/get_post_list/get_post_list_response_model';

// States of one screen's list of posts. Text forms are literals so that log lines survive
// minified class names.
export abstract class PostListState {
  abstract toString(): string;
}

/** Nothing asked for yet: the search screen before a text is typed. */
export class PostListIdleState extends PostListState {
  override toString(): string {
    return 'PostListIdleState';
  }
}

/** The first page is on its way. */
export class PostListLoadingState extends PostListState {
  override toString(): string {
    return 'PostListLoadingState';
  }
}

/** The first page could not be loaded; `retry` asks again. */
export class PostListErrorState extends PostListState {
  override toString(): string {
    return 'PostListErrorState';
  }
}

export class PostListLoadedState extends PostListState {
  constructor(
    readonly posts: readonly PostList[],
    /** The service has no more pages. */
    readonly isLastPage: boolean,
    /** The page after these failed; `retry` asks for it again, the posts stay. */
    readonly nextPageFailed: boolean,
  ) {
    super();
  }

  override toString(): string {
    return 'PostListLoadedState';
  }
}
