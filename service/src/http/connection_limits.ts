import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Time allowed for a request's header lines; a phone sends them in one packet. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** An idle kept-alive connection is closed after this long. */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000;
/** How often open connections are checked against the time-outs. */
export const TIMEOUT_CHECK_INTERVAL_MS = 1000;

/**
 * Closes a new connection at once when its address already holds `max` open ones, so a
 * single client cannot take every socket the process can keep.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
