/*
 * Checks an in-memory store of answers, addressed by user, a count and a key. An answer must be
 * offered twice under one count before it can be read back, and a newer count makes the user's
 * older answers useless. The cases push the store past its bounds on answers per user, answers in
 * all and bytes, and check through its size and reads what was dropped. They also check that
 * contents come back byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers } from '../src/cache/kept_answers.js';

/**
 * Only the length matters to the bounds; the content is filler.
 */
const bytes = (size: number) => Buffer.alloc(size, 1);

// An answer is kept the second time it is offered under one count.
const keep = (kept: KeptAnswers, ...offered: Parameters<KeptAnswers['offer']>) => {
  kept.offer(...offered);
  kept.offer(...offered);
};

describe('kept answers', () => {
  it('keeps an answer the second time it is offered under the same count, never the first', () => {
    const kept = new KeptAnswers({ answers: 10, bytes: 1000, perUser: 5 });
    kept.offer(1, 'v1', 'a', bytes(10));
    expect(kept.get(1, 'v1', 'a')).toBeUndefined();
    expect(kept.size).toEqual({ answers: 0, bytes: 0 });
    // Offered once under each of two counts: never twice under one.
    kept.offer(1, 'v2', 'a', bytes(10));
    expect(kept.get(1, 'v2', 'a')).toBeUndefined();
    kept.offer(2, 'v2', 'a', bytes(10));
    expect(kept.get(2, 'v2', 'a')).toBeUndefined();
    // This is the second offer for user 1 under v2, and the first to be kept. The offer by user 2
    // in between neither counted towards it nor reset it.
    kept.offer(1, 'v2', 'a', bytes(10));
    expect(kept.get(1, 'v2', 'a')?.length).toBe(10);
    expect(kept.size).toEqual({ answers: 1, bytes: 10 });
  });

  it('counts the keys offered once in its bounds of answers, not in its bytes', () => {
    const kept = new KeptAnswers({ answers: 4, bytes: 1000, perUser: 3 });
    // With x, y and z this entry makes four for user 1, one over the bound of 3, so the oldest is
    // dropped although the others hold no bytes yet.
    keep(kept, 1, 'v', 'kept', bytes(10));
    // Three keys of one user offered once push out the answer it kept first.
    for (const key of ['x', 'y', 'z']) kept.offer(1, 'v', key, bytes(10));
    expect(kept.get(1, 'v', 'kept')).toBeUndefined();
    keep(kept, 2, 'v', 'kept', bytes(10));
    // User 1 has three entries and user 2 one, so this fifth entry goes over the total of 4.
    kept.offer(3, 'v', 'x', bytes(10));
    kept.offer(3, 'v', 'y', bytes(10));
    // Four entries in all: user 1's go, the oldest.
    expect(kept.get(2, 'v', 'kept')?.length).toBe(10);
    expect(kept.size).toEqual({ answers: 1, bytes: 10 });
    // Had the earlier offer of z survived, this would be the second and z would be kept. Finding
    // nothing shows that all of user 1's entries were dropped together.
    kept.offer(1, 'v', 'z', bytes(10));
    expect(kept.get(1, 'v', 'z')).toBeUndefined();
  });

  it('gives an answer only under the count it was kept under, and drops the older ones', () => {
    const kept = new KeptAnswers({ answers: 10, bytes: 1000, perUser: 5 });
    keep(kept, 1, 'v1', 'a', bytes(10));
    keep(kept, 1, 'v1', 'b', bytes(10));
    expect(kept.get(1, 'v1', 'a')?.length).toBe(10);
    expect(kept.get(1, 'v2', 'a')).toBeUndefined();
    // Keeping one answer under v2 drops both v1 answers of the user, even b, which was not offered
    // again: 20 bytes are left, not 40.
    keep(kept, 1, 'v2', 'a', bytes(20));
    expect(kept.get(1, 'v2', 'b')).toBeUndefined();
    expect(kept.size).toEqual({ answers: 1, bytes: 20 });
  });

  it.each([
    {
      bound: 'answers of one user',
      limits: { answers: 100, bytes: 10_000, perUser: 3 },
      users: [1, 1, 1, 1, 1],
      left: { answers: 3, bytes: 30 },
    },
    {
      bound: 'answers in all',
      limits: { answers: 3, bytes: 10_000, perUser: 10 },
      users: [1, 2, 3, 4, 5],
      left: { answers: 3, bytes: 30 },
    },
    {
      bound: 'bytes in all',
      limits: { answers: 100, bytes: 160, perUser: 10 },
      users: Array.from({ length: 18 }, (_, i) => i + 1),
      left: { answers: 16, bytes: 160 },
    },
  ])('keeps within its bound of $bound, dropping the oldest', ({ limits, users, left }) => {
    const kept = new KeptAnswers(limits);
    // Each answer has 10 bytes. In the last row 18 users offer 180 bytes against a bound of 160,
    // so the two oldest go and 16 remain. In the first row one user keeps the last three of five.
    users.forEach((user, i) => keep(kept, user, 'v', `k${i}`, bytes(10)));
    expect(kept.size).toEqual(left);
    const last = users.length - 1;
    // The newest answer must survive and the very first must be gone, so dropping goes by age. The
    // fallback to 0 is there for the type checker, as no row is empty.
    expect(kept.get(users[last] ?? 0, 'v', `k${last}`)).toBeDefined();
    expect(kept.get(users[0] ?? 0, 'v', 'k0')).toBeUndefined();
  });

  it('keeps no answer too large for its share of the bytes', () => {
    const kept = new KeptAnswers({ answers: 10, bytes: 1600, perUser: 5 });
    // The answer is offered twice, so it is missing because of its size. Of 1600 bytes, 100 are
    // accepted and 101 are not, which puts the share at a sixteenth.
    keep(kept, 1, 'v', 'big', bytes(101));
    expect(kept.get(1, 'v', 'big')).toBeUndefined();
    keep(kept, 1, 'v', 'small', bytes(100));
    expect(kept.size).toEqual({ answers: 1, bytes: 100 });
  });

  it('gives a text kept as its bytes, the same buffer each time, counted in UTF-8 bytes', () => {
    const kept = new KeptAnswers({ answers: 10, bytes: 1000, perUser: 5 });
    const text = '{"title":"şeker ğ"}';
    keep(kept, 1, 'v', 'a', text);
    // The two Turkish letters take two bytes each, so the text has 19 characters but counts as 21
    // bytes.
    expect(kept.size).toEqual({ answers: 1, bytes: Buffer.byteLength(text) });
    const first = kept.get(1, 'v', 'a');
    expect(first?.toString('utf8')).toBe(text);
    // Being the same object, the buffer is handed out without a copy, so whoever changes it would
    // change the kept answer.
    expect(kept.get(1, 'v', 'a')).toBe(first);
    // Replacing an answer under the same key must take the old 21 bytes off the total before
    // adding the new 5.
    keep(kept, 1, 'v', 'a', bytes(5));
    expect(kept.size).toEqual({ answers: 1, bytes: 5 });
  });

  it('gives back every byte of an answer kept as bytes, UTF-8 or not', () => {
    const kept = new KeptAnswers({ answers: 10, bytes: 1000, perUser: 5 });
    const payload = Buffer.from([0x7b, 0xc5, 0x9f, 0x00, 0xed, 0xa0, 0x80, 0xff, 0x80, 0x7d]);
    keep(kept, 1, 'v', 'a', payload);
    const given = kept.get(1, 'v', 'a');
    // Decoding to a string and back replaces bytes that are not valid UTF-8, so this equality
    // holds only if the payload is kept as raw bytes.
    expect(given?.equals(payload)).toBe(true);
    expect(kept.get(1, 'v', 'a')).toBe(given);
  });
});
