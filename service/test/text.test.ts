/*
 * Checks by example how foldText folds text and how trigramChunks cuts folded text into pieces of
 * three.
 */
import { describe, expect, it } from 'vitest';
import { trigramChunks } from '../src/post/trigram_chunks.js';
import { foldText } from '../src/text/fold.js';

describe('folding', () => {
  // Dotted and dotless i all become a plain i, even when the dot is a separate combining mark,
  // while ç, ş, ğ and ü keep theirs. A sigma at the end of a word becomes σ, not the final form ς.
  it.each([
    ['İSTANBUL', 'istanbul'],
    ['Işık', 'işik'],
    ['ılık', 'ilik'],
    ['I\u0307zmir', 'izmir'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['Çay ŞEKER ğ Ü', 'çay şeker ğ ü'],
    [null, ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('trigram pieces', () => {
  // Pieces do not overlap, but the last reaches back to be full: zephyrquill ends in ill, not ll.
  // The 26 letters give the first five pieces and the last one, skipping the middle.
  it.each([
    ['ab', []],
    ['abc', ['abc']],
    ['zephyrquill', ['zep', 'hyr', 'qui', 'ill']],
    ['abcdef', ['abc', 'def']],
    ['çayış', ['çay', 'yış']],
    ['abcdefghijklmnopqrstuvwxyz', ['abc', 'def', 'ghi', 'jkl', 'mno', 'xyz']],
  ])('cuts %j into %j', (folded, pieces) => {
    expect(trigramChunks(folded)).toEqual(pieces);
  });
});
