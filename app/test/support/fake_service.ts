import { NetworkService } from '../../src/service/network_service';

// A fake fetch under the real service client that answers by operation path and keeps what
// was sent; an operation without an answer gets a 500.

export type Reply = { status?: number; body: unknown } | 'offline';
export type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

export interface SentRequest {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

export interface FakeService {
  readonly sent: SentRequest[];
  readonly network: NetworkService;
  /** Sets how an operation answers from now on. */
  on(path: string, reply: Reply | Handler): void;
  /** The bodies sent to one operation, oldest first. */
  bodies(path: string): Record<string, unknown>[];
  /** The paths of every request, in order. */
  paths(): string[];
}

const base = 'http://service.test/';

export function fakeService(): FakeService {
  const handlers = new Map<string, Handler>();
  const sent: SentRequest[] = [];
  const network = new NetworkService(base, async (url, init) => {
    const path = url.slice(base.length);
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    sent.push({ path, body });
    const handler = handlers.get(path);
    const reply: Reply = handler ? await handler(body) : { status: 500, body: {} };
    if (reply === 'offline') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return {
    sent,
    network,
    on: (path, reply) => handlers.set(path, typeof reply === 'function' ? reply : () => reply),
    bodies: (path) => sent.filter((s) => s.path === path).map((s) => s.body),
    paths: () => sent.map((s) => s.path),
  };
}

/** A reply held back until `release()`, to look at the screen in between. */
export function held(reply: Reply): { handler: Handler; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: () => gate.then(() => reply), release };
}
