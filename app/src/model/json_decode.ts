import { parse } from 'lossless-json';
import { JsonFraction } from './json';

const integerLiteral = /^-?\d+$/;

/**
 * Parses JSON text like JSON.parse, except that a number written with a fraction or exponent
 * becomes a JsonFraction, and an integer beyond the exactly representable range is refused.
 * Throws a SyntaxError or RangeError on anything that is not such JSON.
 */
export function decodeJson(text: string): unknown {
  return parse(text, null, (literal: string) => {
    if (!integerLiteral.test(literal)) return new JsonFraction(literal);
    const value = Number(literal);
    if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of range: ${literal}`);
    return value;
  });
}
