/*
 * Reads a page of posts from a decoded answer and defines the post record itself, which can also
 * be written back to JSON. The page's reader calls the post's reader for each element; the answer
 * to a new post uses that post reader as well.
 */
import type { JsonObject } from '../../json';
import { readBool, readInt, readObjectList, readString } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// One post as the lists hold it; image is a network address or base64 picture bytes.
export class PostList {
  id: string | null;
  userId: string | null;
  journalId: string | null;
  title: string | null;
  description: string | null;
  isBookmarked: boolean | null;
  image: string | null;
  createdAt: string | null;

  constructor(init: RecordInit<PostList> = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.journalId = init.journalId ?? null;
    this.title = init.title ?? null;
    this.description = init.description ?? null;
    this.isBookmarked = init.isBookmarked ?? null;
    this.image = init.image ?? null;
    this.createdAt = init.createdAt ?? null;
  }

  /**
   * Keys not named here are ignored, which lets the "CreatePost" answer, with `success` beside the
   * post's fields, be read by the same method.
   */
  static fromJson(json: Record<string, unknown>): PostList {
    return new PostList({
      id: readString(json, 'id'),
      userId: readString(json, 'userId'),
      journalId: readString(json, 'journalId'),
      title: readString(json, 'title'),
      description: readString(json, 'description'),
      isBookmarked: readBool(json, 'isBookmarked'),
      image: readString(json, 'image'),
      createdAt: readString(json, 'createdAt'),
    });
  }

  /**
   * Writes the same eight keys that `fromJson` reads, so a post survives the round trip with its
   * nulls.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      journalId: this.journalId,
      title: this.title,
      description: this.description,
      isBookmarked: this.isBookmarked,
      image: this.image,
      createdAt: this.createdAt,
    };
  }
}

// Answer of "GetPostList", "GetBookmarkList" and "Search": one page of at most ten posts.
export class GetPostListResponseModel {
  /**
   * Null when the answer has no list; a page without posts is an empty array.
   */
  postList: PostList[] | null;
  success: boolean | null;
  /** Read and kept; the screens track their own offsets. */
  offset: number | null;

  constructor(init: RecordInit<GetPostListResponseModel> = {}) {
    this.postList = init.postList ?? null;
    this.success = init.success ?? null;
    this.offset = init.offset ?? null;
  }

  /**
   * A wrong type in one post refuses the whole page. The offset must be written as an integer: 10
   * is read as 10, while 10.0 is decoded to a JsonFraction and throws.
   */
  static fromJson(json: Record<string, unknown>): GetPostListResponseModel {
    return new GetPostListResponseModel({
      postList: readObjectList(json, 'postList', (item) => PostList.fromJson(item)),
      success: readBool(json, 'success'),
      offset: readInt(json, 'offset'),
    });
  }
}
