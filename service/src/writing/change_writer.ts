import { rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import type { CountedChange } from '../cache/counted_change.js';
import type { GroupedCommits } from '../db/grouped_commits.js';
import { ServiceError } from '../http/errors.js';
import { PICTURE_NAME } from '../pictures/picture_store.js';
import type { RequestContext } from '../http/operation.js';
import { readFrames, writeFrame, type ChangeOutcome, type HandedChange } from './change_frames.js';

export type ChangeHandler = (body: unknown, context: RequestContext) => unknown;

export interface ChangeWriterOptions {
  socketPath: string;
  /** The handlers of the operations that change something, by name. */
  handlers: ReadonlyMap<string, ChangeHandler>;
  counted: CountedChange;
  onError(error: unknown): void;
  /**
   * Names of the pictures stored since it was last asked: their copies are made by the
   * workers, so that this process spends its time on the changes alone.
   */
  storedPictures(): string[];
  /** The commits of the writes, when they are grouped: an answer waits for its own. */
  grouped?: GroupedCommits | null;
}

// Enough that changes waiting for their picture files do not hold up the rest, and that a
// group commits many changes; their answers wait for the group's commit anyway.
const AT_ONCE = 16;

// What a change answers goes out once the writes it made, and those it read, are committed.
async function afterCommit(
  grouped: GroupedCommits,
  change: HandedChange,
  lostBefore: number,
  outcome: ChangeOutcome,
): Promise<ChangeOutcome> {
  try {
    await grouped.committed();
  } catch {
    return { id: change.id, failed: true };
  }
  // A group lost while it ran may have held one of its writes.
  return grouped.lost === lostBefore ? outcome : { id: change.id, failed: true };
}

function isHandedChange(frame: unknown): frame is HandedChange {
  const change = frame as Partial<HandedChange> | null;
  return (
    typeof change?.id === 'number' &&
    typeof change.name === 'string' &&
    typeof change.context?.origin === 'string' &&
    typeof change.context.address === 'string' &&
    (change.context.storedPicture === undefined ||
      (typeof change.context.storedPicture === 'string' &&
        PICTURE_NAME.test(change.context.storedPicture)))
  );
}

/**
 * Takes the changes the workers hand over on a local socket and makes them here, in the one
 * process that writes: each runs its operation's handler, counted for its user as a request
 * would be, and its answer, refusal or failure goes back to the worker that sent it.
 */
export async function takeChanges(options: ChangeWriterOptions): Promise<() => Promise<void>> {
  const { handlers, counted, onError, grouped } = options;
  const run = async (change: HandedChange): Promise<ChangeOutcome> => {
    const handler = handlers.get(change.name);
    if (!handler) return { id: change.id, failed: true };
    const body = change.body as { deviceId?: unknown } | null;
    const deviceId = typeof body?.deviceId === 'string' ? body.deviceId : null;
    try {
      const answer = await counted(deviceId, () => handler(change.body, change.context));
      return { id: change.id, answer };
    } catch (error) {
      if (error instanceof ServiceError) {
        return { id: change.id, error: { code: error.code, message: error.message } };
      }
      onError(error);
      return { id: change.id, failed: true };
    }
  };
  // Some changes at a time, each to its end: every change's statements share the one
  // connection, and interleaving all of a burst would make each wait for all the others.
  const slots: (() => void)[] = [];
  let running = 0;
  const inSlot = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= AT_ONCE) await new Promise<void>((resolve) => slots.push(resolve));
    else running += 1;
    try {
      return await work();
    } finally {
      const next = slots.shift();
      if (next) next();
      else running -= 1;
    }
  };
  const sockets = new Set<Socket>();
  let underWay = 0;
  let allAnswered: (() => void) | null = null;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => sockets.delete(socket));
    readFrames(socket, (frame) => {
      if (!isHandedChange(frame)) {
        socket.destroy();
        return;
      }
      underWay += 1;
      let lostBefore = 0;
      void inSlot(() => {
        lostBefore = grouped?.lost ?? 0;
        return run(frame);
      })
        .then((outcome) => (grouped ? afterCommit(grouped, frame, lostBefore, outcome) : outcome))
        .then((outcome) => {
          if (!socket.destroyed) {
            const pictures = options.storedPictures();
            writeFrame(socket, pictures.length > 0 ? { ...outcome, pictures } : outcome);
          }
          underWay -= 1;
          if (underWay === 0) allAnswered?.();
        });
    });
  });
  // The socket of a writer that was killed is still there; this one takes its place.
  rmSync(options.socketPath, { force: true });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Its own socket, not one shared through the primary as a worker's port is.
    server.listen({ path: options.socketPath, exclusive: true }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return async () => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // The changes under way are answered first; then the workers' connections go.
    if (underWay > 0) await new Promise<void>((resolve) => (allAnswered = resolve));
    for (const socket of sockets) socket.end();
    await closed;
  };
}
