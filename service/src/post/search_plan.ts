import { trigramChunks } from './trigram_chunks.js';

/** Every distinct three-character piece of the folded text, in order of first appearance. */
export function trigramsOf(folded: string): string[] {
  const chars = Array.from(folded);
  const seen = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i += 1) seen.add(chars.slice(i, i + 3).join(''));
  return [...seen];
}

const SAMPLE_AGE_MS = 10 * 60 * 1000;

/**
 * How common each trigram is, from a sample of everyone's posts taken now and then: enough to
 * tell the pieces found in every third post from those found in a few.
 */
export class TrigramSample {
  private counts = new Map<string, number>();
  // The sampled texts as one, apart by a character no query holds: one search of it is far
  // cheaper than one per text.
  private joined = '';
  private size = 0;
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
        for (const text of texts) {
          for (const piece of trigramsOf(text)) counts.set(piece, (counts.get(piece) ?? 0) + 1);
        }
        this.counts = counts;
        this.joined = texts.join('\u0000');
        this.size = texts.length;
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

  /**
   * About the share of sampled posts holding the text (each time it occurs counts), up to
   * one; a text in none counts as half a post.
   */
  textShare(folded: string): number {
    if (this.size === 0 || folded === '') return 1;
    let holding = 0.5;
    for (
      let at = this.joined.indexOf(folded);
      at !== -1 && holding < this.size;
      at = this.joined.indexOf(folded, at + folded.length)
    ) {
      holding += 1;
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
