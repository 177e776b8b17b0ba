import type { RequestOf } from '../contract/index.js';
import { REFUSED, WrittenAnswer, type AddOperation } from '../http/operation.js';
import { toPostItem, type PostInput, type PostService } from './post_service.js';
import type { Post } from './post_repository.js';

function inputOf(request: RequestOf<'CreatePost'>): PostInput {
  return {
    journalId: request.journalId ?? null,
    title: request.title ?? null,
    description: request.description ?? null,
    image: request.image ?? null,
    isBookmarked: request.isBookmarked ?? null,
  };
}

function page(posts: Post[] | null, at: number, origin: string) {
  if (!posts) return REFUSED;
  return { postList: posts.map((post) => toPostItem(post, origin)), success: true, offset: at };
}

// A page answer around its list written elsewhere, in the order the answer's serializer
// writes its fields.
const PAGE_HEAD = Buffer.from('{"success":true,"postList":');

function writtenPage(items: Buffer | null, at: number) {
  if (!items) return REFUSED;
  return new WrittenAnswer(Buffer.concat([PAGE_HEAD, items, Buffer.from(`,"offset":${at}}`)]));
}

function answer(done: boolean) {
  return done ? { success: true } : REFUSED;
}

export function postRoutes(add: AddOperation, posts: PostService): void {
  add('GetPostList', async (request, { origin }) => {
    const { deviceId, offset } = request;
    const journalId = request.journalId ?? null;
    return writtenPage(await posts.writtenPage(deviceId, journalId, offset, origin), offset);
  });
  add('GetBookmarkList', async (request, { origin }) => {
    const { deviceId, offset } = request;
    return writtenPage(await posts.writtenBookmarks(deviceId, offset, origin), offset);
  });
  add('Search', async (request, { origin }) => {
    const { deviceId, offset } = request;
    const found = await posts.search(deviceId, request.queryString ?? null, offset, origin);
    return Buffer.isBuffer(found) ? writtenPage(found, offset) : page(found, offset, origin);
  });
  // The new post as a list item, so the app can show it without loading the list again.
  add('CreatePost', async (request, { origin, storedPicture }) => {
    const post = await posts.create(request.deviceId, inputOf(request), origin, storedPicture);
    return post ? { ...post, success: true } : REFUSED;
  });
  add('EditPost', async (request, { storedPicture }) =>
    answer(
      await posts.edit(request.deviceId, request.postId ?? null, inputOf(request), storedPicture),
    ),
  );
  add('DeletePost', async (request) =>
    answer(await posts.delete(request.deviceId, request.postId ?? null)),
  );
}
