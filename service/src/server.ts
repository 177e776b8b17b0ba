/*
 * Builds the whole HTTP service from its options: storage, a Fastify instance with its guards, the
 * repositories and services, their routes, the timers and the picture handling. The options also
 * settle the process's part in a group: with `handChangesTo` it passes changing operations over a
 * socket to a writer, with `takeChangesAt` it is that writer, and with neither it does everything
 * itself. Much of the order matters, as hooks must be in place before `ready` and whatever uses
 * the database must stop before the database closes. The caller gets an instance that is ready but
 * not yet listening.
 */
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { systemClock } from './clock.js';
import { ContactRepository } from './contact/contact_repository.js';
import { contactRoutes } from './contact/contact_routes.js';
import { ContactService } from './contact/contact_service.js';
import { installAnswerCache, READS } from './cache/answer_cache.js';
import { changeCounting } from './cache/counted_change.js';
import { ChangeHandover } from './writing/change_handover.js';
import { takeChanges, type ChangeHandler } from './writing/change_writer.js';
import { storePictureAhead } from './writing/picture_ahead.js';
import { operations, type OperationName } from './contract/index.js';
import { installRequestLog } from './http/request_log.js';
import { changeCounter, type Standing } from './cache/change_counter.js';
import { openStorage } from './db/database.js';
import { startLockReport } from './db/lock_report.js';
import { ArchiveRepository } from './archive/archive_repository.js';
import { archiveRoutes } from './archive/archive_routes.js';
import { ArchiveService } from './archive/archive_service.js';
import { DeletedRepository } from './deleted/deleted_repository.js';
import { deletedRoutes } from './deleted/deleted_routes.js';
import { DeletedService } from './deleted/deleted_service.js';
import { DEFAULT_PURGE_INTERVAL_MS, startPurgeTimer } from './deleted/purge_timer.js';
import { DeviceRepository } from './device/device_repository.js';
import { deviceRoutes } from './device/device_routes.js';
import {
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  limitConnectionsPerAddress,
  TIMEOUT_CHECK_INTERVAL_MS,
} from './http/connection_limits.js';
import { errorBody, errorStatus, installErrorHandler } from './http/errors.js';
import { installJsonParser } from './http/json_depth.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { compressJsonAnswers } from './http/json_compression.js';
import { operationRegistrar, SMALL_BODY_LIMIT, type RequestContext } from './http/operation.js';
import { serveBuiltApp } from './http/static_files.js';
import { DeviceService } from './device/device_service.js';
import { JoinRepository } from './joining/join_repository.js';
import { joinRoutes } from './joining/join_routes.js';
import { JoinService } from './joining/join_service.js';
import { WrongTryRepository } from './joining/wrong_try_repository.js';
import { JournalRepository } from './journal/journal_repository.js';
import { journalRoutes } from './journal/journal_routes.js';
import { JournalService } from './journal/journal_service.js';
import { DirectoryPictureStore } from './pictures/directory_picture_store.js';
import type { PictureStore } from './pictures/picture_store.js';
import { PictureCopies } from './pictures/picture_copies.js';
import { pictureRoutes } from './pictures/picture_routes.js';
import { PostgresPictureStore } from './pictures/postgres_picture_store.js';
import {
  DEFAULT_PICTURE_GRACE_MS,
  DEFAULT_PICTURE_SWEEP_INTERVAL_MS,
  startPictureSweep,
  sweepPictures,
  type SweepResult,
} from './pictures/picture_sweep.js';
import { PostRepository } from './post/post_repository.js';
import { postRoutes } from './post/post_routes.js';
import { FoldedCopies } from './post/folded_copies.js';
import { PostSearch } from './post/post_search.js';
import { PostService } from './post/post_service.js';
import { searchDialect } from './post/search_for_engine.js';
import { UserRepository } from './user/user_repository.js';
import { userRoutes } from './user/user_routes.js';
import { UserService } from './user/user_service.js';
import {
  DEFAULT_MAX_ARCHIVE_BYTES,
  DEFAULT_MAX_ARCHIVE_ENTRIES,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_MAX_IMAGE_BYTES,
  DEFAULT_RATE_LIMIT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type ServerOptions,
} from './server_options.js';

export type { ServerOptions } from './server_options.js';

// Room for a picture of the largest allowed size in base64 plus the rest of the body.
function bodyLimitFor(maxImageBytes: number): number {
  // Base64 turns every 3 bytes, or a last incomplete group, into 4 characters, so 3,000,000 bytes
  // need 4,000,000; the 2 MiB on top make the limit 6,097,152.
  return Math.ceil(maxImageBytes / 3) * 4 + 2 * 1024 * 1024;
}

/**
 * Gives the decoration made in `buildServer` a type, so that callers can use it on the instance.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the sweep of unreferenced pictures now, with another grace if given. */
    sweepPictures(graceMs?: number): Promise<SweepResult>;
  }
}

// The operations of the contract that change something go to the writer, when there is one.
const CHANGES = new Set(
  (Object.keys(operations) as OperationName[]).filter((name) => !READS.has(name)),
);

/**
 * Gives null when there is no socket, and the operations then run in this process. Otherwise the
 * result both decides which operations go to the writer and sends them, and its connection is
 * closed with the app.
 */
function handedChanges(
  app: FastifyInstance,
  socketPath: string | undefined,
  maxImageBytes: number,
) {
  if (!socketPath) return null;
  const handover = new ChangeHandover(socketPath);
  app.addHook('onClose', async () => handover.close());
  // Named so that `hand` reads `pictures` at each call: the field is still null here and is filled
  // in near the end of `buildServer`, once the store has its `onSaved`.
  const handed = {
    handover,
    /** Where this worker stores the pictures of the changes it hands over. */
    pictures: null as PictureStore | null,
    has: (name: OperationName) => CHANGES.has(name),
    hand: async (name: OperationName, body: unknown, context: RequestContext) => {
      // Without a store the body goes over as it came. With one, the picture is stored by this
      // process first, and the writer gets the body `storePictureAhead` returns along with what it
      // says of the stored picture.
      if (!handed.pictures) return handover.hand(name, body, context);
      const ahead = await storePictureAhead(name, body, handed.pictures, maxImageBytes);
      return handover.hand(name, ahead.body, {
        origin: context.origin,
        address: context.address,
        storedPicture: ahead.storedPicture,
      });
    },
  };
  return handed;
}

/**
 * Storage is opened before the app exists, and its close hook is added right after. A failure
 * inside the `try` closes the app again, so a rejected call leaves no database open from there.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const maxImageBytes = options.maxImageBytes ?? DEFAULT_MAX_IMAGE_BYTES;
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const storage = await openStorage(options.database, {
    checkpointsElsewhere: options.checkpointsElsewhere === true,
    processes: options.processes ?? 1,
    // The writer of several workers commits their changes in groups.
    groupCommits: options.takeChangesAt !== undefined,
  });
  // The headers' timeout is capped by the request's, so that a short `requestTimeoutMs` also
  // shortens the wait for headers.
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    // A client that sends slowly or not at all is cut off instead of holding a socket for ever.
    requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    logger: {
      level: options.logLevel ?? 'warn',
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Fastify's own two lines per request cost a fifth of a cached answer; ours is one line.
    logController: new LogController({ disableRequestLogging: true }),
    // Unknown paths and every operation without a picture; the picture ones raise their own.
    bodyLimit: SMALL_BODY_LIMIT,
    // Wrong JSON types are refused rather than converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  // Fastify runs `onClose` hooks last added first. Added before the others here, this one runs
  // after them, so the purge, the sweep and the picture copies have been stopped while the
  // database is still open. Moving it down would break that.
  app.addHook('onClose', async () => storage.close());
  if (options.lockReportDir && storage.lockCounts) {
    const stopReport = startLockReport(storage.lockCounts, options.lockReportDir);
    app.addHook('onClose', async () => stopReport());
  }
  installRequestLog(app);
  const maxConnections = options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  // An explicit false turns the limit off; leaving the option out gives the default. The rate
  // limit, the purge and the sweep below read their options the same way.
  if (maxConnections !== false) limitConnectionsPerAddress(app.server, maxConnections);
  // Operations take JSON only; anything else is answered 415 before any handler.
  app.removeContentTypeParser('text/plain');
  // Comes after the removal of the plain text parser, one of the two Fastify brings along; the
  // other is its own for JSON.
  installJsonParser(app);

  try {
    installErrorHandler(app);
    await installSecurityHeaders(app, options.publicUrl);
    if (options.rateLimit !== false) {
      const limit = options.rateLimit ?? DEFAULT_RATE_LIMIT;
      await app.register(fastifyRateLimit, {
        max: limit.max,
        timeWindow: limit.windowMs,
        // The limit's headers go on the refusal only, not on every answer.
        addHeadersOnExceeding: {
          'x-ratelimit-limit': false,
          'x-ratelimit-remaining': false,
          'x-ratelimit-reset': false,
        },
      });
    }

    // Without the option, pictures follow the engine: in the database on PostgreSQL, in a
    // directory otherwise. Asking for the database on SQLite is refused at start rather than at
    // the first picture.
    const inDatabase = (options.pictureStore ?? storage.engine) === 'postgres';
    if (inDatabase && storage.engine !== 'postgres') {
      throw new Error('pictures can be kept in the database only on PostgreSQL');
    }
    const directory = inDatabase ? null : new DirectoryPictureStore(options.dataDir);
    const pictures: PictureStore = directory ?? new PostgresPictureStore(storage.db);
    // One counter is shared by the device lookups, the answer cache, the search's version check
    // and, in the writer, the counting of changes. They must all get this same instance to agree
    // on what is current.
    const counter = changeCounter(
      storage,
      (error) => app.log.warn({ err: error }, 'change count'),
      options.answerStandingMs,
    );
    // A device's user read with its count of changes serves the lookups that follow it; on
    // PostgreSQL every lookup is such a read, shared with the others of its turn.
    const devices = new DeviceRepository(
      storage.db,
      storage.rows,
      counter.knownUser ? (deviceId) => counter.knownUser?.(deviceId) ?? null : undefined,
      counter.userOf,
    );
    const journals = new JournalRepository(storage.db);
    const posts = new PostRepository(storage.db, storage.rows, searchDialect(storage.engine), {
      engine: storage.engine,
      writeNow: storage.writeNow,
    });
    const users = new UserRepository(storage.db);
    // Null unless this process hands its changes over. It is needed before the answer cache and
    // the registrar, as both are told which operations go elsewhere.
    const handed = handedChanges(app, options.handChangesTo, maxImageBytes);
    // For an operation that goes to the writer, `countedElsewhere` says so, because the writer
    // does the counting through `changeCounting` below.
    installAnswerCache(app, {
      counter,
      userOf: (deviceId) => devices.userIdOf(deviceId),
      ...(handed ? { countedElsewhere: (name) => handed.has(name as OperationName) } : {}),
    });
    // After the answer cache: it keeps the answer as text, and compression comes last.
    compressJsonAnswers(app);
    // Exists in the writer only. The registrar is given the map, and once the app is ready its
    // changing operations are served on the socket.
    const handlers = options.takeChangesAt ? new Map<string, ChangeHandler>() : undefined;
    // The route functions below register through this one function, so they need not know whether
    // an operation runs here or is handed over. The archive and picture routes take the app itself
    // and pass it by.
    const add = operationRegistrar(
      app,
      options.publicUrl,
      bodyLimitFor(maxImageBytes),
      handed ?? undefined,
      handlers,
    );
    const clock = options.clock ?? systemClock;
    deviceRoutes(add, new DeviceService(devices, clock));
    const joining = new JoinRepository(storage.db);
    const tries = new WrongTryRepository(storage.db);
    joinRoutes(add, new JoinService(devices, joining, tries, pictures, clock));
    journalRoutes(add, new JournalService(devices, journals, pictures, clock));
    // False means no folded copies at all, and the search is then given null. Leaving the option
    // out still creates them. Their texts are read in runs through the post repository.
    const folded =
      options.foldedCopies === false
        ? null
        : new FoldedCopies(
            (userId, after, limit) => posts.foldedRun(userId, after, limit),
            options.foldedCopies,
            (error) => app.log.warn({ err: error }, 'folded copy'),
          );
    const searching = new PostSearch(
      posts,
      options.searchWalkAll,
      (error) => app.log.warn({ err: error }, 'search sample'),
      folded,
    );
    // The count a search's copy must have been made under: the one the answer cache reads.
    const versionOf = (deviceId: string, userId: number) => {
      // The standing is looked up by device, so its user is compared with the one asked for. No
      // standing, or one of another user, gives null instead of a version that belongs to someone
      // else's posts.
      const standing = counter.standing(deviceId, counter.stamp());
      const version = (found: Standing | null | undefined) =>
        found?.userId === userId ? found.version : null;
      // `standing` may answer at once or with a promise. A direct answer is passed on directly, so
      // the caller does not wait a turn for what is already known.
      return standing instanceof Promise ? standing.then(version) : version(standing);
    };
    postRoutes(
      add,
      new PostService(
        devices,
        journals,
        posts,
        searching,
        pictures,
        maxImageBytes,
        clock,
        versionOf,
      ),
    );
    userRoutes(add, new UserService(devices, users, pictures, maxImageBytes, clock));
    contactRoutes(add, new ContactService(devices, new ContactRepository(storage.db), clock));
    const deleted = new DeletedService(devices, new DeletedRepository(storage.db), pictures, clock);
    deletedRoutes(add, deleted);
    const maxArchiveBytes = options.maxArchiveBytes ?? DEFAULT_MAX_ARCHIVE_BYTES;
    // The total follows the upload limit: with 100 MB allowed for an archive, its contents may
    // come to 200 MB. The manifest's 64 MiB are fixed, and a single picture has the same limit as
    // one sent with a post.
    const archiveLimits = {
      maxEntries: options.maxArchiveEntries ?? DEFAULT_MAX_ARCHIVE_ENTRIES,
      maxManifestBytes: 64 * 1024 * 1024,
      maxPictureBytes: maxImageBytes,
      maxTotalBytes: 2 * maxArchiveBytes,
      maxRatio: 200,
    };
    const archives = new ArchiveService(
      devices,
      new ArchiveRepository(storage.db),
      pictures,
      archiveLimits,
      clock,
    );
    // Gets the upload limit itself, while the service holds the limits on what is inside the
    // archive.
    await archiveRoutes(app, archives, maxArchiveBytes);
    const purgeEvery = options.purgeIntervalMs ?? DEFAULT_PURGE_INTERVAL_MS;
    if (purgeEvery !== false) {
      const stopPurge = startPurgeTimer(deleted, purgeEvery, app.log);
      // Closing stops the timer and waits for a purge under way.
      app.addHook('onClose', stopPurge);
    }

    const graceMs = options.pictureGraceMs ?? DEFAULT_PICTURE_GRACE_MS;
    // The timer and the decoration share this function. Called without an argument it uses the
    // configured grace; `app.sweepPictures(0)` overrides it for that one run.
    const sweep = (grace = graceMs) => sweepPictures(pictures, storage.db, grace);
    app.decorate('sweepPictures', sweep);
    // Before this process serves, nothing is being written by it; a worker leaves this to
    // the primary, as its siblings may be writing already.
    if (!cluster.isWorker) await pictures.removeUnfinished(0);
    const sweepEvery = options.pictureSweepIntervalMs ?? DEFAULT_PICTURE_SWEEP_INTERVAL_MS;
    // `startPictureSweep` is called right here, and what it returns becomes the hook that stops
    // it. It therefore starts after the unfinished pictures above have been removed.
    if (sweepEvery !== false)
      app.addHook(
        'onClose',
        startPictureSweep(() => sweep(), sweepEvery, app.log),
      );

    const copies = new PictureCopies(pictures, app.log);
    // The writer leaves the copies of what it stores to the workers.
    const stored: string[] = [];
    // Set before the app is ready, so that no picture saved by a request misses it. The writer
    // only collects names; any other process prepares the copies as soon as a picture is saved.
    pictures.onSaved = options.takeChangesAt
      ? (name) => stored.push(name)
      : (name) => copies.prepare(name);
    if (handed) {
      // The other end of the writer's list: names that come back over the socket get their copies
      // prepared in this worker.
      handed.handover.onPictures = (names) => names.forEach((name) => copies.prepare(name));
      // From here on `hand` stores pictures before handing a change over. It must be set before
      // requests are served, or their pictures would travel in the body.
      handed.pictures = pictures;
    }
    app.addHook('onClose', () => copies.stop());
    pictureRoutes(app, pictures, copies);

    const staticDir = options.staticDir;
    // A directory without an `index.html` counts as no app, and then unknown paths are answered
    // with an error, never with a page.
    const hasApp = Boolean(staticDir && existsSync(join(staticDir, 'index.html')));
    if (hasApp && staticDir) await serveBuiltApp(app, staticDir);

    app.setNotFoundHandler(async (request, reply) => {
      // The query is cut off first, so `/journals/5?tab=1` is judged as `/journals/5` and loads
      // the app. `/logo.png` ends like a file name and gets `not_found`, while `/api/nothing` gets
      // `unknown_operation`.
      const path = request.url.split('?')[0] ?? '';
      // Deep links of the app's own screens load the app, which then routes itself.
      const isPage =
        hasApp &&
        request.method === 'GET' &&
        !path.startsWith('/api/') &&
        !path.startsWith('/images/') &&
        !/\.[a-z0-9]+$/i.test(path);
      if (isPage) return reply.type('text/html').sendFile('index.html');
      const code = path.startsWith('/api/') ? 'unknown_operation' : 'not_found';
      return reply
        .status(errorStatus[code])
        .send(errorBody(code, code === 'unknown_operation' ? 'no such operation' : 'not found'));
    });

    // Hooks must be added before `ready`, but the socket is opened only after it. The hook
    // therefore calls whatever this variable holds when the app closes: nothing to do at first,
    // the real stop function once the writer is listening.
    let stopTaking = async () => undefined as void;
    // Before the database closes: the changes under way are answered first.
    app.addHook('preClose', async () => stopTaking());
    await app.ready();
    if (options.takeChangesAt && handlers) {
      // The map may hold reads as well; only operations in `CHANGES` are offered on the socket.
      const changes = new Map([...handlers].filter(([name]) => CHANGES.has(name as OperationName)));
      stopTaking = await takeChanges({
        socketPath: options.takeChangesAt,
        handlers: changes,
        counted: changeCounting(counter, (deviceId) => devices.userIdOf(deviceId)),
        // `splice` empties the list as it returns it, so a name is reported once and the list does
        // not grow with every picture.
        storedPictures: () => stored.splice(0),
        grouped: storage.groupedCommits,
        onError: (error) =>
          app.log.error(
            { err: { message: error instanceof Error ? error.message : String(error) } },
            'change failed',
          ),
      });
    }
  } catch (error) {
    // Closing runs the hooks added so far, which stops the timers already started and closes the
    // storage. The first error is then thrown on, so the caller sees why the start failed.
    await app.close();
    throw error;
  }
  return app;
}
