/*
 * Checks that slow or greedy connections are cut off while other clients are still served. It
 * needs a really listening port, because the tests write unfinished HTTP by hand over raw sockets.
 * Each test connects from a loopback address of its own, so that the connections of one don't
 * count towards another's cap.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { startService, type TestService } from './support/service.js';

const CAP = 20;
const REQUEST_TIMEOUT_MS = 1500;

/** A raw connection from one loopback address; `closed` settles when the service drops it. */
function open(port: number, localAddress: string): { socket: Socket; closed: Promise<string> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  // An 'error' event without a listener would be thrown and end the run; 'close' still follows it,
  // so `closed` settles either way.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(received).toString('latin1'))),
  );
  return { socket, closed };
}

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // Once the text is used up the timer stops but the socket stays open, so closing it is left to
    // the service.
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at] ?? '');
    at += 1;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

describe.each(engines.slice(0, 1))('slow and greedy clients on $name', (engine) => {
  let service: TestService;
  let port: number;

  beforeAll(async () => {
    service = await startService(engine, {
      maxConnectionsPerAddress: CAP,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => service.close());

  const init = (deviceId: string) =>
    fetch(`http://127.0.0.1:${port}/api/Init`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId }),
    });

  it('closes connections past the cap of one address and goes on serving others', async () => {
    const greedy = Array.from({ length: 300 }, () => open(port, '127.0.0.2'));
    try {
      let closed = 0;
      for (const { closed: done } of greedy) void done.then(() => (closed += 1));
      // Waits until 300 - 20 = 280 connections are closed; if the cap didn't hold, the test would
      // run into its timeout.
      while (closed < greedy.length - CAP) await new Promise((resolve) => setTimeout(resolve, 20));
      expect((await init('bystander')).status).toBe(200);
    } finally {
      for (const { socket } of greedy) socket.destroy();
    }
  });

  it('answers 408 and closes a body that arrives a byte at a time', async () => {
    const slow = open(port, '127.0.0.3');
    slow.socket.write(
      'POST /api/Init HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n',
    );
    // The text has 99 bytes where the header promises 100, so the body never completes. At 100 ms
    // a byte, only about 15 have been sent when the limit of 1500 ms is reached.
    trickle(slow.socket, `{"deviceId":"slow"${' '.repeat(80)}}`, 100);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it.each(['CreatePost', 'GetPostList'])(
    'refuses a deep body sent to %s at its first bytes and closes the connection',
    async (path) => {
      const sender = open(port, '127.0.0.5');
      sender.socket.write(
        `POST /api/${path} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
          'content-length: 20000000\r\n\r\n' +
          '['.repeat(1000),
      );
      // The rest of the 20 MB never comes: the answer must not wait for it.
      expect(await sender.closed).toMatch(/^HTTP\/1\.1 (400|413)/);
    },
  );

  it('closes a connection whose header lines never end', async () => {
    const slow = open(port, '127.0.0.4');
    // No blank line ends the headers, and the 242 bytes would take some 24 seconds, so the close
    // has to come from the service.
    trickle(slow.socket, `POST /api/Init HTTP/1.1\r\nHost: x\r\nx-slow: ${'a'.repeat(200)}`, 100);
    await slow.closed;
  });
});
