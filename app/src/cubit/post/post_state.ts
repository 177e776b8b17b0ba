import type { RestoreRequestModel } from '../../model/deleted/restore/restore_request_model';
import type { CreatePostRequestModel } from '../../model/post/create_post/create_post_request_model';
import type { DeletePostRequestModel } from '../../model/post/delete_post/delete_post_request_model';
import type { EditPostRequestModel } from '../../model/post/edit_post/edit_post_request_model';
import type { PostList } from '../../model/post/get_post_list/get_post_list_response_model';

// States of the app-wide post holder; success states carry the request that was sent and
// announce the change to every list that holds the post.
// Text forms are literals so that log lines survive minified class names.
export abstract class PostState {
  abstract toString(): string;
}

export class PostInitialState extends PostState {
  override toString(): string {
    return 'PostInitialState';
  }
}

export class PostLoadingState extends PostState {
  override toString(): string {
    return 'PostLoadingState';
  }
}

export class PostErrorState extends PostState {
  override toString(): string {
    return 'PostErrorState';
  }
}

export class GetPostListLoadedState extends PostState {
  override toString(): string {
    return 'GetPostListLoadedState';
  }
}

export class CreatePostSuccessState extends PostState {
  constructor(
    readonly requestModel: CreatePostRequestModel,
    /** The stored post as the service answered it; null when the answer did not carry it. */
    readonly post: PostList | null = null,
  ) {
    super();
  }

  override toString(): string {
    return 'CreatePostSuccessState';
  }
}

export class EditPostSuccessState extends PostState {
  constructor(readonly requestModel: EditPostRequestModel) {
    super();
  }

  override toString(): string {
    return 'EditPostSuccessState';
  }
}

export class DeletePostSuccessState extends PostState {
  constructor(readonly requestModel: DeletePostRequestModel) {
    super();
  }

  override toString(): string {
    return 'DeletePostSuccessState';
  }
}

export class RestorePostSuccessState extends PostState {
  constructor(readonly requestModel: RestoreRequestModel) {
    super();
  }

  override toString(): string {
    return 'RestorePostSuccessState';
  }
}
