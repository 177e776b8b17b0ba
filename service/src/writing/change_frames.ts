import type { Socket } from 'node:net';
import type { RequestContext } from '../http/operation.js';

/** A change a worker hands to the writer: the operation, its checked body and context. */
export interface HandedChange {
  id: number;
  name: string;
  body: unknown;
  context: RequestContext;
}

/**
 * The writer's word on a change: its answer, the service's refusal, or a failure; with the
 * pictures stored since its last word, whose copies the worker makes (`pictures`).
 */
export type ChangeOutcome = (
  | { id: number; answer: unknown }
  | { id: number; error: { code: string; message: string } }
  | { id: number; failed: true }
) & { pictures?: string[] };

const NEWLINE = 0x0a;

/**
 * Reads one JSON value per line from a socket. JSON text holds no raw line break, so a
 * line is a whole frame, however large (a picture in base64) and however it was cut.
 */
export function readFrames(socket: Socket, onFrame: (frame: unknown) => void): void {
  let pending: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let at = chunk.indexOf(NEWLINE); at !== -1; at = chunk.indexOf(NEWLINE, start)) {
      pending.push(chunk.subarray(start, at));
      const line = pending.length === 1 ? pending[0] : Buffer.concat(pending);
      pending = [];
      start = at + 1;
      let frame: unknown;
      try {
        frame = JSON.parse(String(line));
      } catch {
        // Only this service's own processes write here: a frame that does not parse means
        // the other side is broken, and the connection goes.
        socket.destroy();
        return;
      }
      onFrame(frame);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
}

export function writeFrame(socket: Socket, frame: HandedChange | ChangeOutcome): void {
  socket.write(`${JSON.stringify(frame)}\n`);
}
