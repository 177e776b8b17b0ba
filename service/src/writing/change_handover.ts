import { createConnection, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { ServiceError, errorStatus, type ErrorCode } from '../http/errors.js';
import type { RequestContext } from '../http/operation.js';
import { readFrames, writeFrame, type ChangeOutcome } from './change_frames.js';

// How long a change waits for a writer that is starting or being replaced before it fails.
const MOST_WAIT_MS = 10_000;
const RETRY_EVERY_MS = 20;

interface Pending {
  socket: Socket;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

/** Errors that mean the writer was not there to take anything, so trying again repeats nothing. */
function notThere(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ECONNREFUSED';
}

const isErrorCode = (code: string): code is ErrorCode => Object.hasOwn(errorStatus, code);

/**
 * Hands changes to the one process that writes (see main.ts) over its local socket, and
 * gives back its answer. A refusal by the service comes back as the same ServiceError, so
 * the error answer is the one this process would have given; a writer that goes away with
 * a change under way fails that change (it may have been stored, and it was not answered).
 */
export class ChangeHandover {
  private socket: Promise<Socket> | null = null;
  private current: Socket | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  /** Told the names of pictures the writer stored, whose copies this process makes. */
  onPictures: (names: string[]) => void = () => undefined;

  constructor(private readonly socketPath: string) {}

  async hand(name: string, body: unknown, context: RequestContext): Promise<unknown> {
    const socket = await this.connected();
    if (socket.destroyed) throw new Error('the writer went away');
    const id = this.nextId++;
    const answer = new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { socket, resolve, reject });
    });
    writeFrame(socket, {
      id,
      name,
      body,
      context: {
        origin: context.origin,
        address: context.address,
        ...(context.storedPicture ? { storedPicture: context.storedPicture } : {}),
      },
    });
    return answer;
  }

  close(): void {
    this.closed = true;
    void this.socket?.then(
      (socket) => socket.destroy(),
      () => undefined,
    );
  }

  private connected(): Promise<Socket> {
    this.socket ??= this.connect().catch((error: unknown) => {
      this.socket = null;
      throw error;
    });
    return this.socket;
  }

  private async connect(): Promise<Socket> {
    const since = performance.now();
    for (;;) {
      try {
        return await this.open();
      } catch (error) {
        if (this.closed || !notThere(error) || performance.now() - since >= MOST_WAIT_MS) {
          throw error;
        }
      }
      await sleep(RETRY_EVERY_MS);
    }
  }

  private open(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(this.socketPath);
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        socket.on('error', () => undefined);
        this.current = socket;
        socket.once('close', () => this.lost(socket));
        readFrames(socket, (frame) => this.settle(frame as ChangeOutcome));
        resolve(socket);
      });
    });
  }

  private settle(outcome: ChangeOutcome): void {
    if (outcome.pictures) this.onPictures(outcome.pictures);
    const pending = this.pending.get(outcome.id);
    if (!pending) return;
    this.pending.delete(outcome.id);
    if ('answer' in outcome) pending.resolve(outcome.answer);
    else if ('error' in outcome && isErrorCode(outcome.error.code)) {
      pending.reject(new ServiceError(outcome.error.code, outcome.error.message));
    } else pending.reject(new Error('the writer could not make the change'));
  }

  // Every change still out on this connection fails; the next one connects anew.
  private lost(socket: Socket): void {
    if (this.current === socket) {
      this.current = null;
      this.socket = null;
    }
    for (const [id, pending] of this.pending) {
      if (pending.socket !== socket) continue;
      this.pending.delete(id);
      pending.reject(new Error('the writer went away'));
    }
  }
}
