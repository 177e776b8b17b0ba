import type { CreatePostRequestModel } from '../model/post/create_post/create_post_request_model';
import type { CreatePostResponseModel } from '../model/post/create_post/create_post_response_model';
import type { DeletePostRequestModel } from '../model/post/delete_post/delete_post_request_model';
import type { DeletePostResponseModel } from '../model/post/delete_post/delete_post_response_model';
import type { EditPostRequestModel } from '../model/post/edit_post/edit_post_request_model';
import type { EditPostResponseModel } from '../model/post/edit_post/edit_post_response_model';
import type { GetPostListRequestModel } from '../model/post/get_post_list/get_post_list_request_model';
import type { GetPostListResponseModel } from '../model/post/get_post_list/get_post_list_response_model';
import type { SearchRequestModel } from '../model/post/search/search_request_model';
import type { NetworkService } from '../service/network_service';
import { withDeviceId } from './device_id';

// Post calls: each writes the device identifier into the caller's record before sending it.
export class PostController {
  constructor(readonly networkService: NetworkService) {}

  getPostList(request: GetPostListRequestModel): Promise<GetPostListResponseModel | null> {
    return withDeviceId((deviceId) => {
      request.deviceId = deviceId;
      return this.networkService.getPostList(request);
    });
  }

  getBookmarkedPostList(
    request: GetPostListRequestModel,
  ): Promise<GetPostListResponseModel | null> {
    return withDeviceId((deviceId) => {
      request.deviceId = deviceId;
      return this.networkService.getBookmarkedPostList(request);
    });
  }

  searchPost(request: SearchRequestModel): Promise<GetPostListResponseModel | null> {
    return withDeviceId((deviceId) => {
      request.deviceId = deviceId;
      return this.networkService.searchPost(request);
    });
  }

  createPost(request: CreatePostRequestModel): Promise<CreatePostResponseModel | null> {
    return withDeviceId((deviceId) => {
      request.deviceId = deviceId;
      return this.networkService.createPost(request);
    });
  }

  editPost(request: EditPostRequestModel): Promise<EditPostResponseModel | null> {
    return withDeviceId((deviceId) => {
      request.deviceId = deviceId;
      return this.networkService.editPost(request);
    });
  }

  deletePost(request: DeletePostRequestModel): Promise<DeletePostResponseModel | null> {
    return withDeviceId((deviceId) => {
      request.deviceId = deviceId;
      return this.networkService.deletePost(request);
    });
  }
}
