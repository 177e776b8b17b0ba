import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { ServiceError } from './errors.js';

/** Deepest nesting any operation's body has (an object holding a list), with room to spare. */
export const MAX_JSON_DEPTH = 8;

const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Follows the nesting of a JSON text piece by piece, as its bytes arrive. Brackets inside
 * strings do not count; malformed text is left to the parser. These characters are ASCII, so
 * bytes of other characters in UTF-8 never look like them.
 */
export class NestingScan {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly maxDepth: number) {}

  /** False once the text has opened more than `maxDepth` arrays or objects inside each other. */
  feed(bytes: Uint8Array): boolean {
    let { depth, inString, escaped } = this;
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (byte === BACKSLASH) escaped = true;
        else if (byte === QUOTE) inString = false;
      } else if (byte === QUOTE) {
        inString = true;
      } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
        depth += 1;
        if (depth > this.maxDepth) return false;
      } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
        depth -= 1;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return true;
  }
}

/** Whether a whole JSON text nests deeper than `maxDepth`. */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  return !new NestingScan(maxDepth).feed(Buffer.from(text));
}

type Done = (error: Error | null, body?: unknown) => void;

/**
 * JSON bodies are read here rather than by the framework, so that a body nested too deeply
 * or too large is refused at the first chunk that shows it: neither the rest of it nor the
 * parser, whose cost grows with nesting, is paid for.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done: Done) => {
    readBody(request, payload, (error, text) => {
      if (error) done(error);
      else parse(request, text ?? '', done);
    });
  });
}

const READING = Symbol('reading');

interface Reading {
  scan: NestingScan;
  chunks: Buffer[];
  received: number;
  limit: number;
  length: number | undefined;
  done: (error: Error | null, text?: string) => void;
}

type Payload = Readable & { [READING]?: Reading | undefined };

// The listeners are the same functions for every body and find their reading on the stream,
// so a request makes no closures here.
function stop(payload: Payload, error: Error | null, text?: string): void {
  const reading = payload[READING];
  if (!reading) return;
  payload[READING] = undefined;
  payload.removeListener('data', onData);
  payload.removeListener('end', onEnd);
  payload.removeListener('error', onError);
  reading.done(error, text);
}

function onData(this: Payload, chunk: Buffer): void {
  const reading = this[READING];
  if (!reading) return;
  reading.received += chunk.length;
  if (reading.received > reading.limit) return stop(this, tooLarge());
  if (!reading.scan.feed(chunk)) {
    return stop(this, new ServiceError('invalid_json', 'the request body is nested too deeply'));
  }
  reading.chunks.push(chunk);
}

function onEnd(this: Payload): void {
  const reading = this[READING];
  if (!reading) return;
  if (reading.length !== undefined && reading.received !== reading.length) {
    return stop(this, new ServiceError('invalid_json', 'the request body is not valid JSON'));
  }
  const { chunks, received } = reading;
  const whole = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, received);
  stop(this, null, whole ? whole.toString('utf8') : '');
}

function onError(this: Payload, error: Error): void {
  stop(this, error);
}

// The limit of each route, found once: the framework builds its route options anew each time.
const limits = new Map<string, number>();

function bodyLimitOf(request: FastifyRequest): number {
  const known = limits.get(request.url);
  if (known !== undefined) return known;
  const limit = request.routeOptions.bodyLimit;
  if (!request.is404 && limits.size < 1000) limits.set(request.url, limit);
  return limit;
}

function readBody(
  request: FastifyRequest,
  payload: Payload,
  done: (error: Error | null, text?: string) => void,
): void {
  const limit = bodyLimitOf(request);
  const declared = request.headers['content-length'];
  const length = declared === undefined ? undefined : Number(declared);
  if (length !== undefined && length > limit) return done(tooLarge());
  payload[READING] = {
    scan: new NestingScan(MAX_JSON_DEPTH),
    chunks: [],
    received: 0,
    limit,
    length,
    done,
  };
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
  payload.resume();
}

function tooLarge(): ServiceError {
  return new ServiceError('body_too_large', 'the request body is too large');
}
