import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EVERYONE, type ChangeCounter, type Standing } from './change_counter.js';
import { countAfter } from './counted_change.js';
import { KeptAnswers, type KeptLimits } from './kept_answers.js';

type Body = Record<string, unknown>;

/** Operations that only read. Every other operation counts as a change of its user. */
export const READS: ReadonlySet<string> = new Set([
  'GetActiveJournalList',
  'GetArchivedJournalList',
  'GetPostList',
  'GetBookmarkList',
  'Search',
  'GetUserInfo',
  'GetDeletedList',
  'Export',
]);

const text = (value: unknown): string => (typeof value === 'string' ? value : '\u0000');

/**
 * The answers kept, each under a key made of what the answer depends on besides its user;
 * null: not kept. The journal lists, the profile, every page of the lists (users page back
 * and forth and pull to refresh) and the pages of recent searches.
 */
const KEPT: Readonly<Record<string, (body: Body) => string>> = {
  GetActiveJournalList: () => '',
  GetArchivedJournalList: () => '',
  GetUserInfo: () => '',
  GetBookmarkList: (body) => String(body.offset),
  GetPostList: (body) => `${text(body.journalId)}\u0000${String(body.offset)}`,
  Search: (body) => `${String(body.offset)}\u0000${text(body.queryString)}`,
};

const JSON_TYPE = 'application/json; charset=utf-8';

/** What a request of an operation carries between its hooks. */
interface Passage {
  /** A change: the user the device belonged to before the handler ran. */
  before?: number | undefined;
  change?: boolean;
  /** A change: whether each of its writes counted it for `before` as it committed. */
  counted?: () => boolean;
  /** A change: ends its mark as under way in this process (see ChangeCounter). */
  ended?: (() => void) | undefined;
  /** A read whose answer is to be kept once sent. */
  fill?: { userId: number; version: string; key: string };
}

declare module 'fastify' {
  interface FastifyRequest {
    answerPassage: Passage | null;
  }
}

export interface AnswerCacheOptions {
  counter: ChangeCounter;
  /** The user of a device, or undefined for a device not known. */
  userOf(deviceId: string): Promise<number | undefined>;
  /** Bounds of what is kept; the defaults suit a process of the service. */
  limits?: KeptLimits;
  /** Changes another process makes, and counts in their own transactions. */
  countedElsewhere?: (operation: string) => boolean;
}

type Done = (error?: Error) => void;
type SendDone = (error: Error | null, payload?: unknown) => void;

const isPromise = <T>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

/** The operation a request is for: POST /api/<name> of a route that exists. */
function operationOf(request: FastifyRequest): string | null {
  if (request.method !== 'POST' || request.is404) return null;
  const url = request.url;
  if (!url.startsWith('/api/')) return null;
  const query = url.indexOf('?');
  return query === -1 ? url.slice(5) : url.slice(5, query);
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
  const elsewhere = options.countedElsewhere ?? (() => false);
  const kept = new KeptAnswers(options.limits);
  app.decorateRequest('answerPassage', null);

  // A change's handler runs so that its writes count it for its user as they commit.
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      const passage = request.answerPassage;
      if (passage?.before === undefined) return handler.call(this, request, reply);
      const { result, counted } = counter.changing([passage.before], () =>
        handler.call(this, request, reply),
      );
      passage.counted = counted;
      return result;
    };
  });

  // Either sends the kept answer, after which the request goes no further (done is not
  // called), or lets the handler run and keeps what it answers.
  function lookUp(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    standing: Standing | null | undefined,
    done: Done,
  ): void {
    if (standing) {
      const { userId, version } = standing;
      const payload = kept.get(userId, version, key);
      if (payload) {
        void reply.header('content-type', JSON_TYPE).send(payload);
        return;
      }
      request.answerPassage = { fill: { userId, version, key } };
    }
    done();
  }

  // Callback style: on SQLite the count is read without waiting, and a kept answer goes out
  // without a turn through promises.
  app.addHook('preHandler', (request: FastifyRequest, reply: FastifyReply, done: Done) => {
    // Its body is read whole by now, and nothing has been read for it yet.
    counter.arrived?.();
    const operation = operationOf(request);
    if (operation === null) return done();
    const body = (request.body ?? {}) as Body;
    const deviceId = typeof body.deviceId === 'string' ? body.deviceId : null;
    if (!READS.has(operation)) {
      if (elsewhere(operation)) return done();
      const ended = counter.changeUnderWay?.();
      if (deviceId === null) {
        request.answerPassage = { change: true, ended };
        return done();
      }
      userOf(deviceId).then(
        (before) => {
          request.answerPassage = { change: true, before, ended };
          done();
        },
        (error: Error) => {
          ended?.();
          done(error);
        },
      );
      return;
    }
    const keyOf = KEPT[operation];
    if (!keyOf || deviceId === null) return done();
    const origin = `${request.protocol}://${request.host}`;
    const key = `${operation}\u0000${keyOf(body)}\u0000${origin}`;
    const standing = counter.standing(deviceId, counter.stamp());
    if (!isPromise(standing)) return lookUp(request, reply, key, standing, done);
    standing.then((found) => lookUp(request, reply, key, found, done), done);
  });

  app.addHook('onSend', (request, reply, payload, done: SendDone) => {
    const passage = request.answerPassage;
    if (!passage) return done(null, payload);
    request.answerPassage = null;
    const { fill } = passage;
    if (fill) {
      if (reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
        // Kept as sent once it is made a second time; a text becomes bytes once it is asked
        // for again, so a kept answer is then neither encoded nor measured again.
        kept.offer(fill.userId, fill.version, fill.key, payload);
      }
      return done(null, payload);
    }
    // A change, whatever its outcome: counted before the answer leaves, for the user the
    // device belonged to before and the one it belongs to now.
    const body = (request.body ?? {}) as Body;
    if (typeof body.deviceId !== 'string') {
      // No device to be seen (a body that is not JSON, say): the change may be anyone's.
      counter
        .bump([EVERYONE])
        .finally(passage.ended)
        .then(() => done(null, payload), done);
      return;
    }
    const { before, counted, ended } = passage;
    userOf(body.deviceId)
      .then((after) => countAfter(counter, before, counted?.() === true, after))
      .finally(ended)
      .then(() => done(null, payload), done);
  });
}
