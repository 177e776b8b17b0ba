import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EVERYONE, type ChangeCounter } from './change_counter.js';

type Body = Record<string, unknown>;

/** Operations that only read. Every other operation counts as a change of its user. */
const READS: ReadonlySet<string> = new Set([
  'GetActiveJournalList',
  'GetArchivedJournalList',
  'GetPostList',
  'GetBookmarkList',
  'Search',
  'GetUserInfo',
  'GetDeletedList',
  'Export',
]);

const firstPage = (body: Body, key: string): string | null => (body.offset === 0 ? key : null);

/**
 * The answers kept, each under a key made of what the answer depends on besides its user;
 * null: not kept. These are what the app asks for again and again: the journal lists and the
 * first pages. Search is not kept: its queries rarely repeat.
 */
const KEPT: Readonly<Record<string, (body: Body) => string | null>> = {
  GetActiveJournalList: () => '',
  GetArchivedJournalList: () => '',
  GetUserInfo: () => '',
  GetBookmarkList: (body) => firstPage(body, ''),
  GetPostList: (body) =>
    firstPage(body, typeof body.journalId === 'string' ? body.journalId : '\u0000'),
};

const MOST_ANSWERS = 5000;
const JSON_TYPE = 'application/json; charset=utf-8';

interface Kept {
  version: string;
  payload: string;
}

interface Pending {
  key: string;
  version: string;
}

/** What each request of an operation carries between its hooks. */
interface Passage {
  /** A change: the user the device belonged to before the handler ran. */
  before?: number | undefined;
  /** A change: whether each of its writes counted it for `before` as it committed. */
  counted?: () => boolean;
  /** A read whose answer is to be kept once sent. */
  fill?: Pending | undefined;
  served?: boolean;
}

export interface AnswerCacheOptions {
  counter: ChangeCounter;
  /** The user of a device, or undefined for a device not known. */
  userOf(deviceId: string): Promise<number | undefined>;
}

/**
 * Keeps the answers of repeated reads per user, and counts every operation that is not a
 * known read as a change of the asking device's user, in one place, so an operation added
 * later is covered without knowing of the cache. A kept answer is given only while the
 * user's count in the database is the one it was computed under, so a change made through
 * another process or instance is seen at once.
 */
export function installAnswerCache(app: FastifyInstance, options: AnswerCacheOptions): void {
  const { counter, userOf } = options;
  const kept = new Map<string, Kept>();
  const passages = new WeakMap<FastifyRequest, Passage>();

  const operationOf = (request: FastifyRequest): string | null => {
    const url = request.routeOptions.url;
    return request.method === 'POST' && url?.startsWith('/api/') ? url.slice(5) : null;
  };

  // A change's handler runs so that its writes count it for its user as they commit.
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      const passage = passages.get(request);
      if (passage?.before === undefined) return handler.call(this, request, reply);
      const { result, counted } = counter.changing([passage.before], () =>
        handler.call(this, request, reply),
      );
      passage.counted = counted;
      return result;
    };
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const operation = operationOf(request);
    if (operation === null) return;
    const body = (request.body ?? {}) as Body;
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : null;
    if (!READS.has(operation)) {
      passages.set(request, { before: deviceId === null ? undefined : await userOf(deviceId) });
      return;
    }
    const keyOf = KEPT[operation];
    const part = keyOf && deviceId !== null ? keyOf(body) : null;
    if (part === null || deviceId === null) return;
    const standing = await counter.standing(deviceId, counter.stamp());
    if (!standing) return;
    const { userId, version } = standing;
    const key = `${userId}\u0000${operation}\u0000${part}\u0000${request.protocol}://${request.host}`;
    const entry = kept.get(key);
    if (entry && entry.version === version) return serve(request, reply, entry);
    passages.set(request, { fill: { key, version } });
  });

  function serve(request: FastifyRequest, reply: FastifyReply, entry: Kept): FastifyReply {
    passages.set(request, { served: true });
    return reply.header('content-type', JSON_TYPE).send(entry.payload);
  }

  app.addHook('onSend', async (request, reply, payload) => {
    const passage = passages.get(request);
    if (!passage || passage.served) return payload;
    if (passage.fill) {
      if (reply.statusCode === 200 && typeof payload === 'string') {
        if (kept.size >= MOST_ANSWERS) kept.delete(kept.keys().next().value as string);
        kept.set(passage.fill.key, { version: passage.fill.version, payload });
      }
      return payload;
    }
    // A change, whatever its outcome: counted before the answer leaves, for the user the
    // device belonged to before and the one it belongs to now.
    const body = (request.body ?? {}) as Body;
    if (typeof body.deviceId !== 'string') {
      // No device to be seen (a body that is not JSON, say): the change may be anyone's.
      await counter.bump([EVERYONE]);
      return payload;
    }
    const after = await userOf(body.deviceId);
    const users = [passage.before, after].filter((id): id is number => id !== undefined);
    if (passage.counted?.() && users.every((id) => id === passage.before)) return payload;
    await counter.bump([...new Set(users)]);
    return payload;
  });
}
