// Pieces of four bytes of the texts' UTF-8, hashed to one of this many keys. Two pieces
// sharing a key only make its list longer: a post holding the query still holds every key of it.
const KEY_BITS = 16;
const KEYS = 1 << KEY_BITS;
// A piece's first three bytes, hashed, choose a run of eight keys, and its last byte one of
// them: the posts holding three bytes are those of their run, since every text ends in a
// NUL that no query holds, and so each three bytes of a query found are followed by a fourth.
const RUN_BITS = 3;
const RUN = 1 << RUN_BITS;
// A key's list costs four bytes a post, its set of bits an eighth of a byte for every post.
const DENSE_FROM = 32;
const HASH = 0x9e3779b1;

// The first key of the run of three bytes, read as one number.
const runOf = (three: number): number =>
  (Math.imul(three, HASH) >>> (32 - KEY_BITS + RUN_BITS)) << RUN_BITS;
// The key of a piece, its four bytes read as one number.
const keyOf = (piece: number): number => runOf(piece >>> 8) | (piece & (RUN - 1));

/**
 * For each hashed piece of four bytes, the posts holding it: a list of their places where few
 * do, a bit per post where many do.
 */
export class PieceIndex {
  private constructor(
    private readonly counts: Uint32Array,
    // The posts holding each key that only a few hold, in order, one run per key.
    private readonly listStarts: Uint32Array,
    private readonly lists: Uint32Array,
    // The others as a bit per post, `words` words each, from `denseAt` (-1: listed).
    private readonly words: number,
    private readonly denseAt: Int32Array,
    private readonly bits: Uint32Array,
  ) {}

  /**
   * The index of the pieces of each post's bytes, `text` from `starts[post]` to
   * `starts[post + 1]`, each ending in a NUL, made in steps of about `stepBytes` of them each.
   */
  static *making(
    text: Buffer,
    starts: Uint32Array,
    stepBytes: number,
  ): Generator<undefined, PieceIndex, undefined> {
    const count = starts.length - 1;
    // Calls `each(key, post)` once for every key of every post, a step at a time.
    function* eachKey(each: (key: number, post: number) => void) {
      const last = new Int32Array(KEYS).fill(-1);
      let done = 0;
      for (let post = 0; post < count; post += 1) {
        const start = starts[post] ?? 0;
        const end = starts[post + 1] ?? 0;
        let piece = ((text[start] ?? 0) << 8) | (text[start + 1] ?? 0);
        for (let i = start + 2; i < end; i += 1) {
          piece = (piece << 8) | (text[i] ?? 0);
          if (i < start + 3) continue;
          const key = keyOf(piece);
          if (last[key] === post) continue;
          last[key] = post;
          each(key, post);
        }
        done += end - start;
        if (done >= stepBytes) {
          done = 0;
          yield;
        }
      }
    }

    const counts = new Uint32Array(KEYS);
    yield* eachKey((key) => {
      counts[key] = (counts[key] ?? 0) + 1;
    });
    const words = Math.ceil(count / 32);
    const listStarts = new Uint32Array(KEYS + 1);
    const denseAt = new Int32Array(KEYS).fill(-1);
    let listed = 0;
    let denseKeys = 0;
    for (let key = 0; key < KEYS; key += 1) {
      listStarts[key] = listed;
      const held = counts[key] ?? 0;
      if (held * DENSE_FROM > count) denseAt[key] = words * denseKeys++;
      else listed += held;
    }
    listStarts[KEYS] = listed;
    const lists = new Uint32Array(listed);
    const bits = new Uint32Array(words * denseKeys);
    const filled = listStarts.slice(0, KEYS);
    yield* eachKey((key, post) => {
      const dense = denseAt[key] ?? -1;
      if (dense >= 0) {
        const word = dense + (post >>> 5);
        bits[word] = (bits[word] ?? 0) | (1 << (post & 31));
      } else {
        const at = filled[key] ?? 0;
        lists[at] = post;
        filled[key] = at + 1;
      }
    });
    return new PieceIndex(counts, listStarts, lists, words, denseAt, bits);
  }

  /** About how many bytes the index holds. */
  get bytes(): number {
    return [this.counts, this.listStarts, this.denseAt, this.lists, this.bits]
      .map((array) => array.byteLength)
      .reduce((a, b) => a + b, 0);
  }

  /** The keys of the pieces of a query of four bytes or more, the rarest first. */
  keysOf(query: Buffer): number[] {
    const keys: number[] = [];
    let piece = ((query[0] ?? 0) << 16) | ((query[1] ?? 0) << 8) | (query[2] ?? 0);
    for (let i = 3; i < query.length; i += 1) {
      piece = (piece << 8) | (query[i] ?? 0);
      const key = keyOf(piece);
      if (!keys.includes(key)) keys.push(key);
    }
    return keys.sort((a, b) => (this.counts[a] ?? 0) - (this.counts[b] ?? 0));
  }

  /**
   * Tests the posts holding a piece that starts with the three bytes, in order, until `test`
   * is done.
   */
  eachStartingWith(three: Buffer, test: (post: number) => boolean): void {
    const run = runOf(((three[0] ?? 0) << 16) | ((three[1] ?? 0) << 8) | (three[2] ?? 0));
    const sets: Uint32Array[] = [];
    const lists: Uint32Array[] = [];
    for (let key = run; key < run + RUN; key += 1) {
      if (this.held(key) === 0) continue;
      const bits = this.denseSet(key);
      if (bits) sets.push(bits);
      else lists.push(this.listOf(key) ?? new Uint32Array(0));
    }
    if (sets.length === 0 && lists.length === 0) return;
    // Word by word, the lists' posts of each word put in with the sets' bits.
    const next = lists.map(() => 0);
    for (let w = 0; w < this.words; w += 1) {
      let word = 0;
      for (const bits of sets) word |= bits[w] ?? 0;
      const end = (w + 1) * 32;
      for (let l = 0; l < lists.length; l += 1) {
        const list = lists[l] ?? new Uint32Array(0);
        let at = next[l] ?? 0;
        for (; at < list.length && (list[at] ?? 0) < end; at += 1) {
          word |= 1 << ((list[at] ?? 0) & 31);
        }
        next[l] = at;
      }
      while (word !== 0) {
        const bit = 31 - Math.clz32(word & -word);
        word &= word - 1;
        if (test(w * 32 + bit)) return;
      }
    }
  }

  /** How many posts hold the key. */
  held(key: number): number {
    return this.counts[key] ?? 0;
  }

  /** The places of the posts holding a key that few hold, in order; null for one many hold. */
  listOf(key: number): Uint32Array | null {
    if ((this.denseAt[key] ?? -1) >= 0) return null;
    return this.lists.subarray(this.listStarts[key] ?? 0, this.listStarts[key + 1] ?? 0);
  }

  /** The bit of each post for a key that many hold; null for one few hold. */
  denseSet(key: number): Uint32Array | null {
    const at = this.denseAt[key] ?? -1;
    return at < 0 ? null : this.bits.subarray(at, at + this.words);
  }

  /** Whether a post holds the key, for posts asked in increasing order. */
  holder(key: number): (post: number) => boolean {
    const bits = this.denseSet(key);
    if (bits) return (post) => ((bits[post >>> 5] ?? 0) & (1 << (post & 31))) !== 0;
    const list = this.listOf(key) ?? new Uint32Array(0);
    let at = 0;
    return (post) => {
      while (at < list.length && (list[at] ?? 0) < post) at += 1;
      return list[at] === post;
    };
  }
}
