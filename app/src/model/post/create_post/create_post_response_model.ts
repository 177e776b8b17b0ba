import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "CreatePost".
export class CreatePostResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<CreatePostResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): CreatePostResponseModel {
    return new CreatePostResponseModel({
      success: readBool(json, 'success'),
    });
  }
}
