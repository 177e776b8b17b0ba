/*
 * Checks the two steps after a crop: scaling its size down to the sending limit, and sorting the
 * encoded result into failed, too large or usable.
 */
import { describe, expect, it } from 'vitest';
import { checkEncoded, fittedSize, maxPictureBytes } from '../../src/core/utilities/crop_output';

describe('the size a crop is sent at', () => {
  // For 20000 × 10 the factor is 0.128, so the height of 1.28 becomes 1. Small crops are not
  // enlarged, and 0 × 0 stays zero.
  it.each([
    // crop → sent
    [
      [6000, 4500],
      [2560, 1920],
    ],
    [
      [4500, 6000],
      [1920, 2560],
    ],
    [
      [2560, 1000],
      [2560, 1000],
    ],
    [
      [800, 600],
      [800, 600],
    ],
    [
      [20000, 10],
      [2560, 1],
    ],
    [
      [0, 0],
      [0, 0],
    ],
  ])('fits %j within 2560 px as %j, ratio kept', ([w, h], [sw, sh]) => {
    expect(fittedSize(w!, h!)).toEqual({ width: sw, height: sh });
  });
});

describe('an encoded crop', () => {
  const bytes = (n: number) => new Blob([new Uint8Array(n)], { type: 'image/jpeg' });

  // The limit is inclusive: exactly maxPictureBytes passes, one byte more does not.
  it.each([
    ['no picture at all', null, 'failed'],
    ['an empty file', bytes(0), 'failed'],
    ['a picture past what the service takes', bytes(maxPictureBytes + 1), 'tooLarge'],
    ['a picture at the limit', bytes(maxPictureBytes), 'picture'],
  ])('sorts %s as %s', (_case, blob, kind) => {
    expect(checkEncoded(blob).kind).toBe(kind);
  });
});
