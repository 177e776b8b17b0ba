import type { PostController } from '../../controller/post_controller';
import type { CreatePostRequestModel } from '../../model/post/create_post/create_post_request_model';
import type { DeletePostRequestModel } from '../../model/post/delete_post/delete_post_request_model';
import type { EditPostRequestModel } from '../../model/post/edit_post/edit_post_request_model';
import type { GetPostListRequestModel } from '../../model/post/get_post_list/get_post_list_request_model';
import type {
  GetPostListResponseModel,
  PostList,
} from '../../model/post/get_post_list/get_post_list_response_model';
import type { SearchRequestModel } from '../../model/post/search/search_request_model';
import type { RestoreRequestModel } from '../../model/deleted/restore/restore_request_model';
import { Cubit } from '../../platform/cubit';
import {
  CreatePostSuccessState,
  DeletePostSuccessState,
  EditPostSuccessState,
  GetPostListLoadedState,
  PostErrorState,
  PostInitialState,
  PostLoadingState,
  type PostState,
  RestorePostSuccessState,
} from './post_state';

// Posts for every screen. List calls hand their page to the caller, whose own list holder keeps
// it; changes answer whether they were stored and announce themselves through the success
// states, which every open list and the journal holder follow.
// emit stays public: the search screen resets everyone with a new PostInitialState.
export class PostCubit extends Cubit<PostState> {
  constructor(private readonly controller: PostController) {
    super(new PostInitialState());
  }

  getPostList(request: GetPostListRequestModel): Promise<PostList[] | null> {
    // Later pages load under the list already shown.
    return this.page(request.offset === 0, () => this.controller.getPostList(request));
  }

  getBookmarkedPostList(request: GetPostListRequestModel): Promise<PostList[] | null> {
    return this.page(request.offset === 0, () => this.controller.getBookmarkedPostList(request));
  }

  searchPost(request: SearchRequestModel): Promise<PostList[] | null> {
    return this.page(true, () => this.controller.searchPost(request));
  }

  /** True when the post was stored; every list is told through `CreatePostSuccessState`. */
  async createPost(request: CreatePostRequestModel): Promise<boolean> {
    const response = await this.controller.createPost(request);
    const ok = response?.success === true;
    this.emit(ok ? new CreatePostSuccessState(request, response.post) : new PostErrorState());
    return ok;
  }

  async editPost(request: EditPostRequestModel): Promise<boolean> {
    const response = await this.controller.editPost(request);
    const ok = response?.success === true;
    this.emit(ok ? new EditPostSuccessState(request) : new PostErrorState());
    return ok;
  }

  async deletePost(request: DeletePostRequestModel): Promise<boolean> {
    const response = await this.controller.deletePost(request);
    const ok = response?.success === true;
    this.emit(ok ? new DeletePostSuccessState(request) : new PostErrorState());
    return ok;
  }

  /** Brings a deleted post back; every list then loads anew to show it in its place. */
  async restorePost(request: RestoreRequestModel): Promise<void> {
    const response = await this.controller.restore(request);
    this.emit(
      response?.success === true ? new RestorePostSuccessState(request) : new PostErrorState(),
    );
  }

  // A missing success flag is a refusal; a successful answer without a list is an empty last page.
  private async page(
    showLoading: boolean,
    call: () => Promise<GetPostListResponseModel | null>,
  ): Promise<PostList[] | null> {
    if (showLoading) this.emit(new PostLoadingState());
    const response = await call();
    if (response?.success !== true) {
      this.emit(new PostErrorState());
      return null;
    }
    this.emit(new GetPostListLoadedState());
    return response.postList ?? [];
  }
}
