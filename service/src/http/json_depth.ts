import type { FastifyInstance } from 'fastify';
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
 * Whether a JSON text opens more than `maxDepth` arrays or objects inside one another.
 * One pass that stops at the first opening too deep, so a hostile body costs only as much as
 * its harmless prefix; brackets inside strings do not count. Malformed text is left to the
 * parser.
 */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === BACKSLASH) i += 1;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) {
      inString = true;
    } else if (char === OPEN_ARRAY || char === OPEN_OBJECT) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (char === CLOSE_ARRAY || char === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return false;
}

/** JSON bodies are checked for depth before the parser, whose cost grows with nesting, sees them. */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new ServiceError('invalid_json', 'the request body is nested too deeply'), undefined);
      return;
    }
    parse(request, text, done);
  });
}
