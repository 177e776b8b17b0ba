/*
 * Checks the share of texts that TrigramSample reports for a query against a plain search of the
 * same texts, and the pieces that trigramsOf cuts. The sample reads its texts through a function,
 * and the tests call refresh before they ask for a share.
 */
import { describe, expect, it } from 'vitest';
import { TrigramSample, trigramsOf } from '../src/post/search_plan.js';

// Texts past 32 and 64, so the bits of a text fall in several words of the sets.
const texts = Array.from({ length: 70 }, (_, i) =>
  i % 7 === 0 ? `post ${i} holds zephyr` : i % 2 === 0 ? `post ${i} even` : `post ${i} odd`,
);

describe('the sample of texts', () => {
  it('tells how many sampled texts hold a query, as a plain search of each would', async () => {
    const sample = new TrigramSample(() => Promise.resolve(texts));
    await sample.refresh();
    // 'zz' and 'o' are shorter than a trigram, and 'post 63' and 'ost 6' run across a space.
    for (const query of ['zephyr', 'even', 'odd', 'post', 'post 63', 'ost 6', 'none', 'zz', 'o']) {
      const holding = texts.filter((text) => text.includes(query)).length;
      // Half a text is added to the count, so a query found nowhere gives 0.5 / 70 and not 0.
      // 'post' is in all 70, and its 70.5 / 70 is capped at 1.
      expect(sample.textShare(query), query).toBeCloseTo(Math.min(1, (holding + 0.5) / 70), 6);
    }
  });

  it('tells the share in the sample taken last, not one taken before', async () => {
    let now = 0;
    let taken = texts;
    const sample = new TrigramSample(
      () => Promise.resolve(taken),
      () => now,
    );
    await sample.refresh();
    // The multiples of 7 from 0 to 63 make ten texts with zephyr, so the share is 10.5 / 70 =
    // 0.15.
    expect(sample.textShare('zephyr')).toBeCloseTo(10.5 / 70, 6);
    taken = texts.map((text) => `${text} zephyr`);
    // Moves the injected clock on by a day, so the test need not wait for the first sample to age.
    now = 24 * 60 * 60 * 1000;
    await sample.refresh();
    expect(sample.textShare('zephyr')).toBe(1);
  });
});

describe('the pieces of a text', () => {
  // These pieces overlap, unlike those of trigramChunks, and a repeated one is listed once. Length
  // is counted in code points: the camera is one character though it takes two UTF-16 units, and
  // so is a lone surrogate.
  it.each([
    ['morning', ['mor', 'orn', 'rni', 'nin', 'ing']],
    ['aaaa', ['aaa']],
    ['ab', []],
    ['şeğuıl', ['şeğ', 'eğu', 'ğuı', 'uıl']],
    ['a📷bc📷', ['a📷b', '📷bc', 'bc📷']],
    ['x\ud800yz', ['x\ud800y', '\ud800yz']],
  ])('%s', (text, pieces) => {
    expect(trigramsOf(text)).toEqual(pieces);
  });
});
