import { JsonFraction } from './json';

/** The lossless parser's entry: the text, no reviver, and what each number becomes. */
export type LosslessParse = (
  text: string,
  reviver: null,
  parseNumber: (literal: string) => unknown,
) => unknown;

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
export const nativeSourceAccess = ((): boolean => {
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
 * Throws a SyntaxError or RangeError on anything that is not such JSON. `lossless`: the parser
 * for a browser that gives a reviver no source text; null where it does.
 */
export function decodeJsonWith(text: string, lossless: LosslessParse | null): unknown {
  if (lossless === null) {
    // Most answers hold only small integers: a reviver for every value would cost more than the
    // parse itself.
    if (!mayHoldNumberNeedingSource(text)) return JSON.parse(text);
    return JSON.parse(text, reviveNumbers as (key: string, value: unknown) => unknown);
  }
  return lossless(text, null, numberFromLiteral);
}

let losslessLoad: Promise<LosslessParse> | null = null;
let lossless: LosslessParse | null = null;

/**
 * The lossless parser, fetched once and only by browsers that need it: the others never load
 * its code. The start asks for it beside the app's own code, so no answer waits for it.
 */
export function losslessParser(): Promise<LosslessParse> {
  losslessLoad ??= import('lossless-json').then((m) => (lossless = m.parse as LosslessParse));
  // A failed fetch (no network) is tried again by the next answer.
  losslessLoad.catch(() => (losslessLoad = null));
  return losslessLoad;
}

/** decodeJsonWith with the parser this browser needs. */
export async function decodeJson(text: string): Promise<unknown> {
  return decodeJsonWith(text, nativeSourceAccess ? null : (lossless ?? (await losslessParser())));
}
