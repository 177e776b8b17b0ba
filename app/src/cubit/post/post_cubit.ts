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

// Posts for every screen. List calls hand their page to the caller; the states only tell the
// screens when to show loading or an error, and carry changes so each list can patch itself.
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

  async createPost(request: CreatePostRequestModel): Promise<void> {
    const response = await this.controller.createPost(request);
    this.emit(
      response?.success === true ? new CreatePostSuccessState(request) : new PostErrorState(),
    );
  }

  async editPost(request: EditPostRequestModel): Promise<void> {
    const response = await this.controller.editPost(request);
    this.emit(
      response?.success === true ? new EditPostSuccessState(request) : new PostErrorState(),
    );
  }

  async deletePost(request: DeletePostRequestModel): Promise<void> {
    const response = await this.controller.deletePost(request);
    this.emit(
      response?.success === true ? new DeletePostSuccessState(request) : new PostErrorState(),
    );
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
