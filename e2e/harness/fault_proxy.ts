import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** How an answer can lie while still arriving with status 200. */
export type Lie =
  /** every value but "success" swapped for one of another JSON type, at every depth */
  | 'wrongTypes'
  /** the real body, labelled text/plain */
  | 'textPlain'
  /** the real answer wrapped in a JSON list */
  | 'list'
  /** {"success": false} */
  | 'refusal'
  /** a body that is not JSON at all, labelled as JSON */
  | 'notJson';

/**
 * What happens to a matching request. A status or a drop never reaches the service; a delay,
 * a lie or a rewrite does, so a change behind them is stored although its answer is lost.
 */
export interface Fault {
  /** Hold the answer this long (the request still reaches the service at once). */
  readonly delayMs?: number;
  /** Answer with this status and a JSON error body instead of the service's answer. */
  readonly status?: number;
  readonly lie?: Lie;
  /** Close the connection without any answer. */
  readonly drop?: boolean;
  /** Change the body of the service's answer (status and headers stay). */
  readonly rewrite?: (body: string) => string;
}

/** A path ("/api/Init"), a prefix ending in "*" ("/api/*"), or a pattern. */
export type PathMatch = string | RegExp;

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

export interface FaultProxy {
  /** e.g. http://127.0.0.1:41235: open the app here instead of at the service. */
  readonly url: string;
  /** Adds a rule; the first rule that matches a request decides. Returns a remover. */
  fault(match: PathMatch, fault: Fault): () => void;
  /** Removes every rule: answers pass unchanged again. */
  clear(): void;
  /** Every request seen so far, oldest first. */
  readonly seen: readonly SeenRequest[];
  /** Resolves with the first request to a matching path that arrives after this call. */
  nextRequest(match: PathMatch): Promise<SeenRequest>;
  close(): Promise<void>;
}

function matches(match: PathMatch, path: string): boolean {
  if (match instanceof RegExp) return match.test(path);
  if (match.endsWith('*')) return path.startsWith(match.slice(0, -1));
  return path === match;
}

function otherType(value: unknown): unknown {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  if (value === null) return 0;
  if (Array.isArray(value)) return value.map(otherType);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, otherType(v)]));
  }
  return value;
}

/** The service's JSON answer with every field but the top "success" of another type. */
export function withWrongTypes(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return JSON.stringify(otherType(parsed));
  }
  const swapped = Object.fromEntries(
    Object.entries(parsed).map(([k, v]) => [k, k === 'success' ? v : otherType(v)]),
  );
  return JSON.stringify(swapped);
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function lieAbout(answer: Answer, lie: Lie): Answer {
  const json = { ...answer.headers, 'content-type': 'application/json; charset=utf-8' };
  const text = answer.body.toString('utf8');
  switch (lie) {
    case 'wrongTypes':
      return { status: 200, headers: json, body: Buffer.from(withWrongTypes(text)) };
    case 'textPlain':
      return {
        status: 200,
        headers: { ...answer.headers, 'content-type': 'text/plain; charset=utf-8' },
        body: answer.body,
      };
    case 'list':
      return { status: 200, headers: json, body: Buffer.from(`[${text || 'null'}]`) };
    case 'refusal':
      return { status: 200, headers: json, body: Buffer.from('{"success":false}') };
    case 'notJson':
      return { status: 200, headers: json, body: Buffer.from('<html>Bad gateway</html>') };
  }
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * A proxy on loopback between the browser and a running service. Without rules it passes
 * every request through unchanged (the Host header too, so picture addresses point at the
 * proxy); rules delay, fail or falsify the answers of chosen paths.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: Array<{ match: PathMatch; fault: Fault }> = [];
  const seen: SeenRequest[] = [];
  const waiters: Array<{ match: PathMatch; resolve: (r: SeenRequest) => void }> = [];
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  const passOn = (req: IncomingMessage, body: Buffer, whole: boolean) =>
    new Promise<Answer>((resolve, reject) => {
      const headers = { ...req.headers };
      if (whole) {
        // A body to change must be a whole one, not a "not modified", and readable as text.
        delete headers['if-none-match'];
        delete headers['if-modified-since'];
        delete headers['accept-encoding'];
      }
      const out = forward(
        {
          hostname: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers,
        },
        (res) => {
          readAll(res)
            .then((b) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: b }))
            .catch(reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const body = await readAll(req);
    const record = { method: req.method ?? 'GET', path, body: body.toString('utf8') };
    seen.push(record);
    for (const w of waiters.filter((x) => matches(x.match, path))) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(record);
    }
    const fault = rules.find((r) => matches(r.match, path))?.fault ?? {};
    if (fault.drop) {
      req.socket.destroy();
      return;
    }
    let answer: Answer;
    if (fault.status !== undefined) {
      answer = {
        status: fault.status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: Buffer.from('{"success":false,"error":"injected"}'),
      };
    } else {
      answer = await passOn(req, body, fault.lie !== undefined || fault.rewrite !== undefined);
      if (fault.lie) answer = lieAbout(answer, fault.lie);
      if (fault.rewrite) {
        const body = Buffer.from(fault.rewrite(answer.body.toString('utf8')));
        // The service's validators describe the old body.
        const { etag: _etag, 'last-modified': _modified, ...headers } = answer.headers;
        answer = { ...answer, headers, body };
      }
    }
    if (fault.delayMs) await later(fault.delayMs);
    if (res.destroyed) return;
    const headers = { ...answer.headers };
    delete headers['transfer-encoding'];
    headers['content-length'] = String(answer.body.length);
    res.writeHead(answer.status, headers);
    res.end(answer.body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    fault(match, fault) {
      const rule = { match, fault };
      rules.push(rule);
      return () => {
        const i = rules.indexOf(rule);
        if (i >= 0) rules.splice(i, 1);
      };
    },
    clear() {
      rules.length = 0;
    },
    seen,
    nextRequest(match) {
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
