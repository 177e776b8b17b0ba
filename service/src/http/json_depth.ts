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
    for (const byte of bytes) {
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
    Object.assign(this, { depth, inString, escaped });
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

function readBody(
  request: FastifyRequest,
  payload: Readable,
  done: (error: Error | null, text?: string) => void,
): void {
  const limit = request.routeOptions.bodyLimit;
  const declared = request.headers['content-length'];
  const length = declared === undefined ? undefined : Number(declared);
  if (length !== undefined && length > limit) return done(tooLarge());
  const scan = new NestingScan(MAX_JSON_DEPTH);
  const chunks: Buffer[] = [];
  let received = 0;
  const stop = (error: Error | null, text?: string) => {
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
    done(error, text);
  };
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received > limit) return stop(tooLarge());
    if (!scan.feed(chunk)) {
      return stop(new ServiceError('invalid_json', 'the request body is nested too deeply'));
    }
    chunks.push(chunk);
  };
  const onEnd = () => {
    if (length !== undefined && received !== length) {
      return stop(new ServiceError('invalid_json', 'the request body is not valid JSON'));
    }
    stop(null, Buffer.concat(chunks, received).toString('utf8'));
  };
  const onError = (error: Error) => stop(error);
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
  payload.resume();
}

function tooLarge(): ServiceError {
  return new ServiceError('body_too_large', 'the request body is too large');
}
