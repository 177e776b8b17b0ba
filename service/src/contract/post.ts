/*
 * Schemas of the post requests and their answers, keyed by operation name. Both lists and the
 * search share one page answer, and creating and editing share one set of fields, so a change to
 * either shape reaches each operation using it.
 */
import { Type } from 'typebox';
import { TEXT_LIMITS } from './limits.js';
import {
  deviceId,
  limitedText,
  nullable,
  nullableFlag,
  offset,
  pictureText,
  successAnswer,
  idText,
} from './parts.js';

export const postItem = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  journalId: Type.String(),
  title: nullable(Type.String()),
  description: nullable(Type.String()),
  isBookmarked: Type.Boolean(),
  image: nullable(Type.String()),
  createdAt: Type.String(),
});

// The page answers are the largest; their schema lets a compiled serializer write them.
export const pageAnswer = Type.Object({
  postList: Type.Optional(Type.Array(postItem)),
  success: Type.Boolean(),
  offset: Type.Optional(Type.Integer()),
});

/**
 * Spread into both CreatePost and EditPost: each field may be left out or sent as null, and both
 * pass.
 */
const postFields = {
  journalId: Type.Optional(idText),
  title: Type.Optional(limitedText(TEXT_LIMITS.postTitle)),
  description: Type.Optional(limitedText(TEXT_LIMITS.postDescription)),
  image: Type.Optional(pictureText),
  isBookmarked: Type.Optional(nullableFlag),
};

/**
 * `offset` is required and runs from 0 to 1,000,000,000; a body without it is refused, while one
 * without `journalId` passes.
 */
const listBody = Type.Object({ deviceId, journalId: Type.Optional(idText), offset });

/**
 * CreatePost makes the item's keys optional, so `success: false` alone is a valid answer, and adds
 * `success` after them as required.
 */
export const postOperations = {
  GetPostList: { body: listBody, answer: pageAnswer },
  GetBookmarkList: { body: listBody, answer: pageAnswer },
  Search: {
    body: Type.Object({
      deviceId,
      queryString: Type.Optional(limitedText(TEXT_LIMITS.searchText)),
      offset,
    }),
    answer: pageAnswer,
  },
  // A created post is answered as a list item besides `success`.
  CreatePost: {
    body: Type.Object({ deviceId, ...postFields }),
    answer: Type.Object({ ...Type.Partial(postItem).properties, success: Type.Boolean() }),
  },
  EditPost: {
    body: Type.Object({ deviceId, postId: Type.Optional(idText), ...postFields }),
    answer: successAnswer,
  },
  DeletePost: {
    body: Type.Object({ deviceId, postId: Type.Optional(idText) }),
    answer: successAnswer,
  },
} as const;
