/*
 * Checks how single lookups are gathered into shared reads and how their keys are cut into lists.
 * The timing tests use read functions that record their calls, and one that finishes only when the
 * test releases it, to control which reads are out when a lookup arrives.
 */
import { describe, expect, it } from 'vitest';
import { batchedReads, keyLists } from '../src/db/batched_reads.js';

/**
 * Waits until promise callbacks already queued have run, so that lookups asked before it have had
 * time to start their read.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('reads gathered from many lookups', () => {
  // A list is filled up by repeating its last key: three keys become four entries, five become
  // eight. No keys give no list at all.
  it.each([
    { keys: [], lists: [] },
    { keys: ['a'], lists: [['a']] },
    { keys: ['a', 'b', 'c'], lists: [['a', 'b', 'c', 'c']] },
    { keys: ['a', 'b', 'c', 'd', 'e'], lists: [['a', 'b', 'c', 'd', 'e', 'e', 'e', 'e']] },
  ])('puts $keys.length keys in lists of the sizes kept', ({ keys, lists }) => {
    expect(keyLists(keys)).toEqual(lists);
  });

  it('splits many keys into lists of at most 64', () => {
    const keys = Array.from({ length: 70 }, (_, i) => i);
    // The 6 keys left after the first 64 are filled up to 8. The set of 70 below shows that no key
    // is lost and no foreign one added.
    expect(keyLists(keys).map((list) => list.length)).toEqual([64, 8]);
    expect(new Set(keyLists(keys).flat()).size).toBe(70);
  });

  it('answers the lookups of one turn with one read, a key asked twice once', async () => {
    const reads: string[][] = [];
    const lookup = batchedReads(async (keys: string[]) => {
      reads.push(keys);
      return new Map(keys.map((key) => [key, key.toUpperCase()]));
    });
    const answers = await Promise.all([lookup('a'), lookup('b'), lookup('a'), lookup('c')]);
    expect(answers).toEqual(['A', 'B', 'A', 'C']);
    expect(reads).toEqual([['a', 'b', 'c']]);
  });

  it('sends a lookup asked while reads are out in a read that starts after it', async () => {
    // A value that changes over time: each read must see the value as of its start.
    let value = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const lookup = batchedReads(async (keys: string[]) => {
      started.push(value);
      await new Promise<void>((resolve) => releases.push(resolve));
      // `started.length` is evaluated after the release, not at the start, so an answer tells how
      // many reads had begun by the time it was let go.
      return new Map(keys.map((key) => [key, started.length]));
    });
    const first = lookup('k');
    await turn();
    const second = lookup('k');
    await turn();
    value = 1;
    // Both reads are out: this one waits for one of them to be answered.
    const third = lookup('k');
    await turn();
    // The third lookup has not started a read, though a turn has passed: with two out, it waits.
    expect(started).toEqual([0, 0]);
    releases.shift()?.();
    await expect(first).resolves.toBe(2);
    await turn();
    // Freeing one read lets the waiting one start, and it sees the new value 1. Had it joined an
    // earlier read for the same key, it would have got the old value 0.
    expect(started).toEqual([0, 0, 1]);
    for (const release of releases.splice(0)) release();
    await expect(second).resolves.toBe(3);
    await expect(third).resolves.toBe(3);
  });

  it('rejects every lookup of a failed read, goes on with the next, finds nothing for a key not there', async () => {
    let fail = true;
    const lookup = batchedReads(async () => {
      if (fail) throw new Error('gone');
      return new Map([['a', 1]]);
    });
    // Both are asked in the same turn and share one read, so its single error has to reach both.
    const failed = [lookup('a'), lookup('b')];
    for (const answer of failed) await expect(answer).rejects.toThrow('gone');
    fail = false;
    // Asks again for a key that has just failed: the error must not be kept as its answer.
    await expect(lookup('a')).resolves.toBe(1);
    await expect(lookup('missing')).resolves.toBeUndefined();
  });
});
