import { parse } from 'lossless-json';
import { JsonFraction } from './json';

const integerLiteral = /^-?\d+$/;

function numberFromLiteral(literal: string): number | JsonFraction {
  if (!integerLiteral.test(literal)) return new JsonFraction(literal);
  const value = Number(literal);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of range: ${literal}`);
  return value;
}

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

// Browsers that hand a reviver each number's source text parse natively, many times faster
// than a parser written in JavaScript; elsewhere the lossless parser keeps "3.0" apart from 3.
const nativeSourceAccess = ((): boolean => {
  let seen = false;
  const probe: SourceReviver = (_key, value, context) => {
    if (typeof context?.source === 'string') seen = true;
    return value;
  };
  JSON.parse('[1]', probe as (key: string, value: unknown) => unknown);
  return seen;
})();

const reviveNumbers: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && typeof context?.source === 'string'
    ? numberFromLiteral(context.source)
    : value;

// Every number token that needs its source text (a fraction, an exponent, 16 digits or more),
// standing where a JSON value can stand: after "[", ":", "," or at the start, before "]", "}",
// "," or the end. Text inside strings can match too; that only costs the slower parse.
const numberNeedingSource =
  /(?:^|[[:,])\s*-?(?:\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)|\d{16,})\s*(?:[\]},]|$)/;

/** False only when no number of the text needs more than JSON.parse gives. */
export function mayHoldNumberNeedingSource(text: string): boolean {
  return numberNeedingSource.test(text);
}

/**
 * Parses JSON text like JSON.parse, except that a number written with a fraction or exponent
 * becomes a JsonFraction, and an integer beyond the exactly representable range is refused.
 * Throws a SyntaxError or RangeError on anything that is not such JSON.
 */
export function decodeJson(text: string, native = nativeSourceAccess): unknown {
  if (native) {
    // Most answers hold only small integers: a reviver for every value would cost more than the
    // parse itself.
    if (!mayHoldNumberNeedingSource(text)) return JSON.parse(text);
    return JSON.parse(text, reviveNumbers as (key: string, value: unknown) => unknown);
  }
  return parse(text, null, numberFromLiteral);
}
