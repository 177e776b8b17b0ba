import type { JsonObject } from '../../model/json';
import type { CreatePostRequestModel } from '../../model/post/create_post/create_post_request_model';
import type { EditPostRequestModel } from '../../model/post/edit_post/edit_post_request_model';
import { PostList } from '../../model/post/get_post_list/get_post_list_response_model';

/**
 * The post as it stands after a successful edit: the request's values wherever it has one,
 * the post's own everywhere else (so `id`, `userId` and `createdAt` stay).
 */
export function mergeEditedPost(post: PostList, request: EditPostRequestModel): PostList {
  const own = post.toJson();
  const merged: JsonObject = { ...own, ...request.toJson() };
  for (const key of Object.keys(merged)) {
    if (merged[key] === null) merged[key] = own[key] ?? null;
  }
  return PostList.fromJson(merged);
}

/** A just created post as the list shows it until the list is loaded again (no id yet). */
export function postFromCreateRequest(request: CreatePostRequestModel): PostList {
  return PostList.fromJson(request.toJson());
}
