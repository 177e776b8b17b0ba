import { NetworkService } from '../../src/service/network_service';

// An in-memory service for the post screens: pages of ten, bookmarks, search, changes,
// answered by operation path. Calls can be held back or made to fail, one operation at a time.

export interface StoredPost {
  id: string;
  userId?: string;
  journalId: string;
  title: string | null;
  description: string | null;
  isBookmarked: boolean;
  image: string | null;
  createdAt?: string;
}

export interface Sent {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

type Body = Record<string, unknown>;
type Outcome = 'ok' | 'refuse' | 'offline';

const base = 'http://service.test/';
const pageSize = 10;

export function postService(initial: StoredPost[] = []) {
  const posts = [...initial];
  const sent: Sent[] = [];
  const outcomes = new Map<string, Outcome[]>();
  const holds = new Map<string, Promise<void>[]>();
  let nextId = 1;

  const page = (list: StoredPost[], offset: number) => ({
    postList: list.slice(offset, offset + pageSize),
    success: true,
    offset,
  });
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const find = (id: unknown) => posts.find((p) => p.id === id);

  const operations: Record<string, (body: Body) => object> = {
    GetPostList: (b) =>
      page(
        posts.filter((p) => p.journalId === b.journalId),
        Number(b.offset),
      ),
    GetBookmarkList: (b) =>
      page(
        posts.filter((p) => p.isBookmarked),
        Number(b.offset),
      ),
    Search: (b) => {
      const q = String(b.queryString ?? '').toLowerCase();
      const hits = posts.filter((p) =>
        `${p.title ?? ''}\n${p.description ?? ''}`.toLowerCase().includes(q),
      );
      return page(hits, Number(b.offset));
    },
    // Answers the stored post as a list item, as the service does.
    CreatePost: (b) => {
      const post: StoredPost = {
        id: `new${nextId++}`,
        userId: 'u1',
        journalId: String(b.journalId),
        title: text(b.title),
        description: text(b.description),
        isBookmarked: b.isBookmarked === true,
        image: text(b.image),
        createdAt: '2024-06-01T09:30:00.000Z',
      };
      posts.unshift(post);
      return { success: true, ...post };
    },
    EditPost: (b) => {
      const post = find(b.postId);
      if (!post) return { success: false };
      if (b.title !== null) post.title = text(b.title);
      if (b.description !== null) post.description = text(b.description);
      if (b.image !== null) post.image = text(b.image);
      if (typeof b.isBookmarked === 'boolean') post.isBookmarked = b.isBookmarked;
      return { success: true };
    },
    DeletePost: (b) => {
      const i = posts.findIndex((p) => p.id === b.postId);
      if (i >= 0) posts.splice(i, 1);
      return { success: i >= 0 };
    },
    GetActiveJournalList: () => ({ journalList: [], success: true }),
    GetArchivedJournalList: () => ({ journalList: [], success: true }),
  };

  const network = new NetworkService(base, async (url, init) => {
    const path = url.slice(base.length);
    const body = JSON.parse(String(init.body)) as Body;
    sent.push({ path, body });
    const hold = holds.get(path)?.shift();
    if (hold) await hold;
    const outcome = outcomes.get(path)?.shift() ?? 'ok';
    if (outcome === 'offline') throw new TypeError('fetch failed');
    const operation = operations[path];
    const answer = outcome === 'refuse' || !operation ? { success: false } : operation(body);
    return new Response(JSON.stringify(answer), {
      headers: { 'content-type': 'application/json' },
    });
  });

  return {
    network,
    posts,
    sent,
    /** The bodies sent to one operation, oldest first, without the device identifier. */
    bodies(path: string): Body[] {
      return sent
        .filter((s) => s.path === path)
        .map(({ body }) => {
          const { deviceId: _deviceId, ...rest } = body;
          return rest;
        });
    },
    /** The next calls of an operation end so, in turn. */
    answer(path: string, ...next: Outcome[]): void {
      outcomes.set(path, [...(outcomes.get(path) ?? []), ...next]);
    },
    /** Holds the next call of an operation until the returned release is called. */
    hold(path: string): () => void {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.set(path, [...(holds.get(path) ?? []), gate]);
      return release;
    },
  };
}

export type PostService = ReturnType<typeof postService>;

/** `count` posts of one journal, numbered from 1, newest first as the service lists them. */
export function journalPosts(count: number, journalId = 'j1', extra: Partial<StoredPost> = {}) {
  return Array.from({ length: count }, (_, i): StoredPost => ({
    id: `p${i + 1}`,
    userId: 'u1',
    journalId,
    title: `Post ${i + 1}`,
    description: `Text of post ${i + 1}`,
    isBookmarked: false,
    image: null,
    createdAt: '2024-05-01T10:00:00Z',
    ...extra,
  }));
}
