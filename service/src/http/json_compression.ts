import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Answers below this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 2048;

// Levels chosen by bench/compression: a few tens of microseconds for a page of posts, and
// most of what the top levels would save.
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 6;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer in, from an Accept-Encoding header; Brotli when both are taken. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [token = '', ...params] = part.split(';').map((s) => s.trim());
    if (!token) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: GZIP_LEVEL });
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', name);
    return;
  }
  const text = Array.isArray(current) ? current.join(', ') : String(current);
  const names = text.split(',').map((s) => s.trim().toLowerCase());
  if (names.includes(name) || names.includes('*')) return;
  reply.header('vary', text.trim() ? `${text}, ${name}` : name);
}

type Done = (error: Error | null, payload?: unknown) => void;

/** Compresses the operations' larger JSON answers for clients that take it. */
export function compressJsonAnswers(app: FastifyInstance): void {
  // A kept answer goes out as the same bytes each time, and so does its compressed form.
  const packed = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();
  app.addHook('onSend', (request, reply, payload, done: Done) => {
    const isText = typeof payload === 'string';
    if (!isText && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = isText ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_FROM_BYTES) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) {
      return done(null, payload);
    }
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    addVary(reply, 'accept-encoding');
    const header = request.headers['accept-encoding'];
    const encoding = header === undefined ? null : chooseEncoding(header);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    if (isText) return done(null, compress(Buffer.from(payload), encoding));
    const forms = packed.get(payload) ?? {};
    let body = forms[encoding];
    if (!body) {
      body = compress(payload, encoding);
      forms[encoding] = body;
      packed.set(payload, forms);
    }
    done(null, body);
  });
}
