/*
 * Sends post reads, searches and changes through one path: the caller's record goes to
 * sendWithDeviceId, which reads the device facts, fills in the identifier and then runs the
 * callback with that same record. No method builds a request of its own, so everything but the
 * identifier must be set by the caller. A null answer means that the facts could not be read or
 * that the service gave null.
 */
import type { RestoreRequestModel } from '../model/deleted/restore/restore_request_model';
import type { RestoreResponseModel } from '../model/deleted/restore/restore_response_model';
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
import { sendWithDeviceId } from './device_id';
import type { DeviceInfoSetter } from '../platform/device_info/device_info_setter';

// Post calls: each writes the device identifier into the caller's record before sending it.
export class PostController {
  constructor(
    readonly networkService: NetworkService,
    private readonly device: DeviceInfoSetter,
  ) {}

  /**
   * A record used again for a later call needs no reset of its deviceId, as it is overwritten each
   * time.
   */
  getPostList(request: GetPostListRequestModel): Promise<GetPostListResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.getPostList(r));
  }

  /**
   * Takes the same request type as getPostList, so only the service method called here limits the
   * answer to bookmarked posts; the record itself does not show the difference.
   */
  getBookmarkedPostList(
    request: GetPostListRequestModel,
  ): Promise<GetPostListResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) =>
      this.networkService.getBookmarkedPostList(r),
    );
  }

  /**
   * Answers with the post list's response type, so callers can handle found posts and listed posts
   * with the same code.
   */
  searchPost(request: SearchRequestModel): Promise<GetPostListResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.searchPost(r));
  }

  createPost(request: CreatePostRequestModel): Promise<CreatePostResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.createPost(r));
  }

  editPost(request: EditPostRequestModel): Promise<EditPostResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.editPost(r));
  }

  deletePost(request: DeletePostRequestModel): Promise<DeletePostResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.deletePost(r));
  }

  /**
   * Uses the same request type and service method as JournalController.restore, so what is
   * restored depends on the record and not on the controller chosen.
   */
  restore(request: RestoreRequestModel): Promise<RestoreResponseModel | null> {
    return sendWithDeviceId(this.device, request, (r) => this.networkService.restore(r));
  }
}
