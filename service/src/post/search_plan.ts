import { trigramChunks } from './trigram_chunks.js';

/** Every distinct three-character piece of the folded text, in order of first appearance. */
export function trigramsOf(folded: string): string[] {
  const seen = new Set<string>();
  // Without surrogate pairs every character is one code unit, and a piece is a plain slice;
  // the sample's texts and almost every query are such.
  if (!HAS_PAIR.test(folded)) {
    for (let i = 0; i + 3 <= folded.length; i += 1) seen.add(folded.slice(i, i + 3));
    return [...seen];
  }
  const chars = Array.from(folded);
  for (let i = 0; i + 3 <= chars.length; i += 1) seen.add(chars.slice(i, i + 3).join(''));
  return [...seen];
}

const HAS_PAIR = /[\ud800-\udfff]/;

const SAMPLE_AGE_MS = 10 * 60 * 1000;
const MOST_SHARES = 1000;

/**
 * How common each trigram is, from a sample of everyone's posts taken now and then: enough to
 * tell the pieces found in every third post from those found in a few.
 */
export class TrigramSample {
  private counts = new Map<string, number>();
  // Which sampled texts hold each piece, a bit per text: the texts that can hold a query are
  // those holding all its pieces, and only they are searched for it.
  private holders = new Map<string, Uint32Array>();
  private texts: string[] = [];
  private size = 0;
  // A search is paged and asked again: its share is worked out once per sample.
  private readonly shares = new Map<string, number>();
  private takenAt = -Infinity;
  private taking: Promise<void> | null = null;

  constructor(
    private readonly take: () => Promise<string[]>,
    private readonly now: () => number = Date.now,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** Starts a new sample when the last one is old; searches go on with the old one meanwhile. */
  refresh(): Promise<void> {
    if (this.taking || this.now() - this.takenAt < SAMPLE_AGE_MS)
      return this.taking ?? Promise.resolve();
    this.takenAt = this.now();
    this.taking = this.take()
      .then((texts) => {
        const counts = new Map<string, number>();
        const holders = new Map<string, Uint32Array>();
        const words = Math.ceil(texts.length / 32);
        texts.forEach((text, t) => {
          for (const piece of trigramsOf(text)) {
            counts.set(piece, (counts.get(piece) ?? 0) + 1);
            let bits = holders.get(piece);
            if (!bits) {
              bits = new Uint32Array(words);
              holders.set(piece, bits);
            }
            bits[t >>> 5] = (bits[t >>> 5] ?? 0) | (1 << (t & 31));
          }
        });
        this.counts = counts;
        this.holders = holders;
        this.texts = texts;
        this.size = texts.length;
        this.shares.clear();
      }, this.onError)
      .finally(() => {
        this.taking = null;
      });
    return this.taking;
  }

  /** The share of posts holding the piece; a piece not in the sample counts as half a post. */
  share(piece: string): number {
    if (this.size === 0) return 1;
    return (this.counts.get(piece) ?? 0.5) / this.size;
  }

  /** The share of sampled posts holding the text; a text in none counts as half a post. */
  textShare(folded: string): number {
    if (this.size === 0 || folded === '') return 1;
    let share = this.shares.get(folded);
    if (share === undefined) {
      share = this.sampledShare(folded);
      if (this.shares.size >= MOST_SHARES) this.shares.clear();
      this.shares.set(folded, share);
    }
    return share;
  }

  private sampledShare(folded: string): number {
    const pieces = trigramsOf(folded);
    let holding = 0.5;
    if (pieces.length === 0) {
      for (const text of this.texts) if (text.includes(folded)) holding += 1;
      return Math.min(1, holding / this.size);
    }
    let common: Uint32Array | null = null;
    for (const piece of pieces) {
      const bits = this.holders.get(piece);
      if (!bits) return holding / this.size;
      if (!common) common = bits.slice();
      else for (let w = 0; w < common.length; w += 1) common[w] = (common[w] ?? 0) & (bits[w] ?? 0);
    }
    if (!common) return holding / this.size;
    for (let w = 0; w < common.length; w += 1) {
      for (let word = common[w] ?? 0; word !== 0; word &= word - 1) {
        const t = w * 32 + (31 - Math.clz32(word & -word));
        if (this.texts[t]?.includes(folded)) holding += 1;
      }
    }
    return Math.min(1, holding / this.size);
  }

  get ready(): boolean {
    return this.size > 0;
  }
}

export interface SearchPlan {
  /** The pieces to ask the index for, rarest first. */
  pieces: string[];
  /** At most the share of posts that hold the query: that of its rarest piece. */
  share: number;
}

/**
 * The rarest pieces of the query: a post holding the query holds each of them, and the
 * index answers fastest for the rarest. Before any sample, the pieces that cover the query.
 */
export function planSearch(folded: string, sample: TrigramSample, most: number): SearchPlan {
  if (!sample.ready) return { pieces: trigramChunks(folded), share: 1 };
  const ranked = trigramsOf(folded)
    .map((piece) => ({ piece, share: sample.share(piece) }))
    .sort((a, b) => a.share - b.share)
    .slice(0, most);
  return { pieces: ranked.map((r) => r.piece), share: ranked[0]?.share ?? 1 };
}
