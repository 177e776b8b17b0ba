import { REFUSED, type operationRegistrar } from '../http/operation.js';
import { body, nullableFlag, offset, text } from '../http/schemas.js';
import { toPostItem, type PostInput, type PostService } from './post_service.js';
import type { PostRow } from './post_repository.js';

type AddOperation = ReturnType<typeof operationRegistrar>;

interface ListBody {
  deviceId: string;
  journalId?: string | null;
  offset: number;
}
interface SearchBody {
  deviceId: string;
  queryString?: string | null;
  offset: number;
}
interface PostBody {
  deviceId: string;
  journalId?: string | null;
  postId?: string | null;
  title?: string | null;
  description?: string | null;
  image?: string | null;
  isBookmarked?: boolean | null;
}

const postFields = {
  journalId: text,
  title: text,
  description: text,
  image: text,
  isBookmarked: nullableFlag,
};

const nullableText = { type: ['string', 'null'] } as const;

// The page answers are the largest; a schema lets them be written by a compiled serializer.
const pageAnswer = {
  type: 'object',
  properties: {
    postList: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          userId: { type: 'string' },
          journalId: { type: 'string' },
          title: nullableText,
          description: nullableText,
          isBookmarked: { type: 'boolean' },
          image: nullableText,
          createdAt: { type: 'string' },
        },
        required: [
          'id',
          'userId',
          'journalId',
          'title',
          'description',
          'isBookmarked',
          'image',
          'createdAt',
        ],
      },
    },
    success: { type: 'boolean' },
    offset: { type: 'integer' },
  },
  required: ['success'],
};

function inputOf(request: PostBody): PostInput {
  return {
    journalId: request.journalId ?? null,
    title: request.title ?? null,
    description: request.description ?? null,
    image: request.image ?? null,
    isBookmarked: request.isBookmarked ?? null,
  };
}

function page(rows: PostRow[] | null, at: number, origin: string): object {
  if (!rows) return REFUSED;
  return { postList: rows.map((row) => toPostItem(row, origin)), success: true, offset: at };
}

export function postRoutes(add: AddOperation, posts: PostService): void {
  const listBody = body({ journalId: text, offset }, ['offset']);
  add<ListBody>(
    'GetPostList',
    listBody,
    async (request, { origin }) =>
      page(
        await posts.listByJournal(request.deviceId, request.journalId ?? null, request.offset),
        request.offset,
        origin,
      ),
    pageAnswer,
  );
  add<ListBody>(
    'GetBookmarkList',
    listBody,
    async (request, { origin }) =>
      page(await posts.listBookmarked(request.deviceId, request.offset), request.offset, origin),
    pageAnswer,
  );
  add<SearchBody>(
    'Search',
    body({ queryString: text, offset }, ['offset']),
    async (request, { origin }) =>
      page(
        await posts.search(request.deviceId, request.queryString ?? null, request.offset),
        request.offset,
        origin,
      ),
    pageAnswer,
  );
  add<PostBody>('CreatePost', body(postFields), async (request) =>
    (await posts.create(request.deviceId, inputOf(request))) ? { success: true } : REFUSED,
  );
  add<PostBody>('EditPost', body({ postId: text, ...postFields }), async (request) =>
    (await posts.edit(request.deviceId, request.postId ?? null, inputOf(request)))
      ? { success: true }
      : REFUSED,
  );
  add<PostBody>('DeletePost', body({ postId: text }), async (request) =>
    (await posts.delete(request.deviceId, request.postId ?? null)) ? { success: true } : REFUSED,
  );
}
