import type { PostList } from '../../model/post/get_post_list/get_post_list_response_model';
import type { EditPostRequestModel } from '../../model/post/edit_post/edit_post_request_model';
import { mergeEditedPost } from './post_list_patch';

/** The service answers at most this many posts per page; a shorter page is the last. */
export const pageSize = 10;

/** Asks for the page at an offset; null when the call failed. */
export type PageLoader = (offset: number) => Promise<PostList[] | null>;

export interface PagedPostsView {
  readonly posts: readonly PostList[];
  readonly isLastPage: boolean;
}

/** What became of a page request. */
export type LoadOutcome = 'shown' | 'failed' | 'busy' | 'stale';

/**
 * One screen's list of posts, grown page by page. One page request at a time: reaching the end
 * again while a page is on its way asks for nothing more, so pages are appended in order.
 */
export class PagedPosts {
  /** The offset of the last page asked for. */
  offset = 0;
  /** Where the list was scrolled to, so it comes back there after a spinner or an error. */
  scrollOffset = 0;

  private view: PagedPostsView = { posts: [], isLastPage: false };
  private inFlight = false;
  private pageShown = false;
  // Bumped by reset(): an answer for an earlier generation no longer belongs to the list.
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly loader: PageLoader) {}

  get posts(): readonly PostList[] {
    return this.view.posts;
  }

  get isLastPage(): boolean {
    return this.view.isLastPage;
  }

  /** Whether a page has arrived since the list was created or last reset. */
  get hasShownPage(): boolean {
    return this.pageShown;
  }

  /** Whether a page request of the current generation is on its way. */
  get isLoading(): boolean {
    return this.inFlight;
  }

  readonly getView = (): PagedPostsView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the page at `offset` and appends it. */
  load(offset: number): Promise<LoadOutcome> {
    return this.request(offset, (page) => ({
      posts: page.length === 0 ? this.view.posts : [...this.view.posts, ...page],
      isLastPage: this.view.isLastPage || page.length < pageSize,
    }));
  }

  private async request(
    offset: number,
    apply: (page: PostList[]) => PagedPostsView,
  ): Promise<LoadOutcome> {
    if (this.inFlight) return 'busy';
    this.inFlight = true;
    const generation = this.generation;
    let page: PostList[] | null;
    try {
      page = await this.loader(offset);
    } catch {
      page = null;
    }
    if (generation !== this.generation) return 'stale';
    this.inFlight = false;
    if (!page) return 'failed';
    this.pageShown = true;
    this.set(apply(page));
    return 'shown';
  }

  /** The list was scrolled to its very end: ask for the next page, if there is one. */
  async loadNext(): Promise<LoadOutcome | 'last'> {
    if (this.view.isLastPage) return 'last';
    if (this.inFlight) return 'busy';
    const next = this.offset + pageSize;
    this.offset = next;
    const outcome = await this.load(next);
    // A failed page is asked for again next time rather than skipped.
    if ((outcome === 'failed' || outcome === 'stale') && this.offset === next) {
      this.offset = next - pageSize;
    }
    return outcome;
  }

  /**
   * Loads the first page anew and, once it has come, shows it in place of the list (which
   * stays as it is until then, and after a failure). Answers still on their way are dropped.
   */
  refresh(): Promise<LoadOutcome> {
    this.generation += 1;
    this.inFlight = false;
    return this.request(0, (page) => {
      this.offset = 0;
      this.scrollOffset = 0;
      return { posts: page, isLastPage: page.length < pageSize };
    });
  }

  /** Drops the answers still on their way; the list stays as it is. */
  dropAnswers(): void {
    this.generation += 1;
    this.inFlight = false;
  }

  /** Starts over, empty at offset 0; answers still on their way are dropped. */
  reset(): void {
    this.generation += 1;
    this.inFlight = false;
    this.offset = 0;
    this.scrollOffset = 0;
    this.pageShown = false;
    this.set({ posts: [], isLastPage: false });
  }

  prepend(post: PostList): void {
    this.set({ ...this.view, posts: [post, ...this.view.posts] });
  }

  removeById(id: string | null): void {
    const posts = this.view.posts.filter((p) => p.id !== id);
    if (posts.length !== this.view.posts.length) this.set({ ...this.view, posts });
  }

  /** Replaces the first post with the request's id by the merged record; its index, or -1. */
  mergeEdit(request: EditPostRequestModel): number {
    const index = this.view.posts.findIndex((p) => p.id === request.postId);
    const post = this.view.posts[index];
    if (!post) return -1;
    const posts = [...this.view.posts];
    posts[index] = mergeEditedPost(post, request);
    this.set({ ...this.view, posts });
    return index;
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.view.posts.length) return;
    this.set({ ...this.view, posts: this.view.posts.filter((_, i) => i !== index) });
  }

  private set(view: PagedPostsView): void {
    this.view = view;
    for (const l of [...this.listeners]) l();
  }
}
