import type { RequestOf } from '../contract/index.js';
import { REFUSED, WrittenAnswer, type AddOperation } from '../http/operation.js';
import { WrittenItems } from './copied_page.js';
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
const OPEN = 0x5b; // [
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]

/** The answer's bytes: the head, the list (whole, or its items put together), the offset. */
function pageAnswer(list: Buffer | WrittenItems, at: number): Buffer {
  const tail = `,"offset":${at}}`;
  const items = Buffer.isBuffer(list) ? [list] : list.items;
  // A list that comes as items gets its brackets and commas here.
  const written = !Buffer.isBuffer(list);
  let size = PAGE_HEAD.length + tail.length;
  if (written) size += 2 + Math.max(0, items.length - 1);
  for (const item of items) size += item.length;
  // Every byte is written below: the tail is ASCII, one byte a character.
  const answer = Buffer.allocUnsafe(size);
  let end = PAGE_HEAD.copy(answer, 0);
  if (written) answer[end++] = OPEN;
  for (const [i, item] of items.entries()) {
    if (written && i > 0) answer[end++] = COMMA;
    end += item.copy(answer, end);
  }
  if (written) answer[end++] = CLOSE;
  end += answer.write(tail, end, 'latin1');
  if (end !== size) throw new Error(`page answer of ${end} bytes, not ${size}`);
  return answer;
}

function writtenPage(list: Buffer | WrittenItems | null, at: number) {
  return list ? new WrittenAnswer(pageAnswer(list, at)) : REFUSED;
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
    return found instanceof WrittenItems ? writtenPage(found, offset) : page(found, offset, origin);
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
