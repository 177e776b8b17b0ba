import type { CreatePostRequestModel } from '../../model/post/create_post/create_post_request_model';
import type { EditPostRequestModel } from '../../model/post/edit_post/edit_post_request_model';
import { Cubit } from '../../platform/cubit';
import type { PostCubit } from '../post/post_cubit';
import {
  CreatePostSuccessState,
  DeletePostSuccessState,
  EditPostSuccessState,
  type PostState,
  RestorePostSuccessState,
} from '../post/post_state';
import { PagedPosts, type PageLoader } from './paged_posts';
import { postFromCreateRequest } from './post_list_patch';
import {
  PostListErrorState,
  PostListIdleState,
  PostListLoadedState,
  PostListLoadingState,
  type PostListState,
} from './post_list_state';

/** Which changes announced by the post holder this list takes in. */
export interface PostListRules {
  /** A created post for which this holds goes on top of the list; others are not shown here. */
  readonly takesCreated?: (request: CreatePostRequestModel) => boolean;
  /** An edited post for which this fails leaves the list (a bookmark taken off). */
  readonly keepsEdited?: (request: EditPostRequestModel) => boolean;
}

/**
 * One screen's list of posts, page by page: made with the screen and closed with it. One page
 * request at a time; answers for a list started over are dropped. It follows the changes the
 * app-wide post holder announces, so a post edited or deleted anywhere is patched here.
 */
export class PostListCubit extends Cubit<PostListState> {
  private readonly pages: PagedPosts;
  private source: PageLoader;
  private nextPageFailed = false;

  constructor(
    source: PageLoader | null,
    private readonly rules: PostListRules = {},
  ) {
    super(source ? new PostListLoadingState() : new PostListIdleState());
    this.source = source ?? (() => Promise.resolve([]));
    this.pages = new PagedPosts((offset) => this.source(offset));
  }

  /** Where the list was scrolled to, so it comes back there after a redraw. */
  get scrollOffset(): number {
    return this.pages.scrollOffset;
  }

  set scrollOffset(value: number) {
    this.pages.scrollOffset = value;
  }

  /** Takes in the changes the post holder announces from now on; returns the way to stop. */
  follow(posts: PostCubit): () => void {
    return posts.listen((s) => this.onPostChange(s));
  }

  /** Loads the first page, unless one is shown or on its way. */
  async start(): Promise<void> {
    if (this.state instanceof PostListIdleState) return;
    if (this.pages.hasShownPage || this.pages.isLoading) return;
    await this.first();
  }

  /** Starts over with another source (a new search text); answers for the old one are dropped. */
  async restart(source: PageLoader): Promise<void> {
    this.source = source;
    this.pages.reset();
    await this.first();
  }

  /** Back to nothing asked for; answers still on their way are dropped. */
  clear(): void {
    this.pages.reset();
    this.nextPageFailed = false;
    this.emit(new PostListIdleState());
  }

  /** The list reached its end: the next page, if there is one. */
  async loadNext(): Promise<void> {
    if (!(this.state instanceof PostListLoadedState) || this.nextPageFailed) return;
    const outcome = await this.pages.loadNext();
    if (outcome === 'failed') this.nextPageFailed = true;
    if (outcome === 'shown' || outcome === 'failed') this.emitLoaded();
  }

  /** Asks again for what failed: the first page, or the page after the shown ones. */
  async retry(): Promise<void> {
    if (this.state instanceof PostListErrorState) {
      await this.first();
    } else if (this.nextPageFailed) {
      this.nextPageFailed = false;
      this.emitLoaded();
      await this.loadNext();
    }
  }

  /**
   * Loads the first page anew (pull to refresh). The shown list stays until the answer and
   * after a failure; false when it failed.
   */
  async refresh(): Promise<boolean> {
    if (!(this.state instanceof PostListLoadedState)) {
      if (this.state instanceof PostListIdleState) return true;
      await this.first();
      return this.state instanceof PostListLoadedState;
    }
    const outcome = await this.pages.refresh();
    if (outcome === 'shown') {
      this.nextPageFailed = false;
      this.emitLoaded();
    }
    return outcome === 'shown';
  }

  /** The screen closed: answers still on their way are dropped. */
  close(): void {
    this.pages.dropAnswers();
  }

  private async first(): Promise<void> {
    this.nextPageFailed = false;
    this.emit(new PostListLoadingState());
    const outcome = await this.pages.load(0);
    if (outcome === 'shown') this.emitLoaded();
    else if (outcome === 'failed') this.emit(new PostListErrorState());
  }

  private onPostChange(s: PostState): void {
    // Before the first page, there is nothing to patch: the page brings the change with it.
    if (!(this.state instanceof PostListLoadedState)) return;
    if (s instanceof CreatePostSuccessState) {
      if (!this.rules.takesCreated?.(s.requestModel)) return;
      this.pages.prepend(s.post ?? postFromCreateRequest(s.requestModel));
      // Without the service's record the post has no id to act on: the first page brings it.
      if (!s.post) void this.refresh();
    } else if (s instanceof EditPostSuccessState) {
      const index = this.pages.mergeEdit(s.requestModel);
      if (index >= 0 && this.rules.keepsEdited?.(s.requestModel) === false) {
        this.pages.removeAt(index);
      }
    } else if (s instanceof DeletePostSuccessState) {
      this.pages.removeById(s.requestModel.postId);
    } else if (s instanceof RestorePostSuccessState) {
      // A restored post may belong anywhere in the list: the first page is loaded anew.
      void this.refresh();
      return;
    } else {
      return;
    }
    this.emitLoaded();
  }

  private emitLoaded(): void {
    this.emit(
      new PostListLoadedState(this.pages.posts, this.pages.isLastPage, this.nextPageFailed),
    );
  }
}
