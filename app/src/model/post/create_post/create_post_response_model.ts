import { readBool, readString } from '../../json_reader';
import type { RecordInit } from '../../record_init';
import { PostList } from '../get_post_list/get_post_list_response_model';

// Answer of "CreatePost": besides `success`, the stored post with the fields of a list item.
export class CreatePostResponseModel {
  success: boolean | null;
  /** The stored post; null when the answer carries no id (a refusal, or an older service). */
  post: PostList | null;

  constructor(init: RecordInit<CreatePostResponseModel> = {}) {
    this.success = init.success ?? null;
    this.post = init.post ?? null;
  }

  static fromJson(json: Record<string, unknown>): CreatePostResponseModel {
    return new CreatePostResponseModel({
      success: readBool(json, 'success'),
      post: readString(json, 'id') === null ? null : PostList.fromJson(json),
    });
  }
}
