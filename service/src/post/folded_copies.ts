import { forgetWritten, writtenBytes } from './copied_page.js';
import { FoldedCopy, type CopiedPost } from './folded_copy.js';

/** A user's posts newest first, in runs, each after the last post of the one before. */
export type CopySource = (
  userId: number,
  after: { createdAt: string; id: number } | null,
  limit: number,
) => Promise<CopiedPost[]>;

export interface FoldedCopyLimits {
  /** The most bytes the copies of one process hold together. */
  bytes?: number;
  /**
   * Searches of one user under one count of changes, each slower than `slowMs`, after which
   * the user's copy is made: a copy costs about a hundred such searches to make.
   */
  slowSearches?: number;
  slowMs?: number;
  /** Told of each copy kept, by its user. */
  made?: (userId: number) => void;
}

const DEFAULT_BYTES = 64 * 1024 * 1024;
const footprint = (copy: FoldedCopy) => copy.bytes + writtenBytes(copy);
const DEFAULT_SLOW_SEARCHES = 2;
const DEFAULT_SLOW_MS = 1;
const RUN = 200;
const MOST_NOTED = 10_000;

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Kept {
  copy: FoldedCopy;
  version: string;
}

/**
 * Copies of the folded texts of the users whose searches are slow, kept per process within a
 * byte budget, the least recently used going first. A copy answers only under the count of
 * changes it was made under: that count was read before any of its posts, so a copy holds
 * every change counted up to it, and any later change moves the count on.
 */
export class FoldedCopies {
  private readonly budget: number;
  private readonly slowSearches: number;
  readonly slowMs: number;
  // Least recently used first.
  private readonly kept = new Map<number, Kept>();
  private readonly slow = new Map<number, { version: string; searches: number }>();
  private readonly waiting = new Map<number, string>();
  private making: Promise<void> | null = null;
  private readonly made: (userId: number) => void;

  constructor(
    private readonly source: CopySource,
    limits: FoldedCopyLimits = {},
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    this.budget = limits.bytes ?? DEFAULT_BYTES;
    this.slowSearches = limits.slowSearches ?? DEFAULT_SLOW_SEARCHES;
    this.slowMs = limits.slowMs ?? DEFAULT_SLOW_MS;
    this.made = limits.made ?? (() => undefined);
  }

  /** The user's copy made under this count of changes, or null. */
  fresh(userId: number, version: string): FoldedCopy | null {
    const kept = this.kept.get(userId);
    if (!kept) return null;
    if (kept.version !== version) {
      this.drop(userId);
      return null;
    }
    this.kept.delete(userId);
    this.kept.set(userId, kept);
    this.within(kept.copy);
    return kept.copy;
  }

  /** Whether a copy of the user's is kept, under whatever count. */
  holds(userId: number): boolean {
    return this.kept.has(userId);
  }

  /** Forgets the user's copy. */
  drop(userId: number): void {
    this.kept.delete(userId);
  }

  /**
   * Notes a search of the user, under this count of changes, that the database answered
   * slowly; enough of them and the user's copy is made in the background.
   */
  slowSearch(userId: number, version: string): void {
    const noted = this.slow.get(userId);
    const searches = noted?.version === version ? noted.searches + 1 : 1;
    if (!noted && this.slow.size >= MOST_NOTED) this.slow.clear();
    this.slow.set(userId, { version, searches });
    if (searches < this.slowSearches) return;
    this.slow.delete(userId);
    this.waiting.set(userId, version);
    this.making ??= this.makeWaiting().finally(() => {
      this.making = null;
    });
  }

  /** Resolves once every copy asked for so far is made (or failed). */
  async settled(): Promise<void> {
    while (this.making) await this.making;
  }

  /** The bytes the copies hold, their posts' items written so far included. */
  get bytes(): number {
    let held = 0;
    for (const { copy } of this.kept.values()) held += footprint(copy);
    return held;
  }

  // One copy at a time, each in short steps between the requests.
  private async makeWaiting(): Promise<void> {
    for (const [userId, version] of this.waiting) {
      this.waiting.delete(userId);
      try {
        const copy = await this.make(userId);
        if (copy) this.keep(userId, version, copy);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  // Null when the user's texts alone would not fit in the budget.
  private async make(userId: number): Promise<FoldedCopy | null> {
    const posts: CopiedPost[] = [];
    let after: { createdAt: string; id: number } | null = null;
    let length = 0;
    for (;;) {
      const run = await this.source(userId, after, RUN);
      posts.push(...run);
      for (const [post, title, description] of run) {
        length += (post.title?.length ?? 0) + (post.description?.length ?? 0);
        length += (title?.length ?? 0) + (description?.length ?? 0);
      }
      if (length > this.budget) return null;
      const last = run[run.length - 1];
      if (!last || run.length < RUN) break;
      after = { createdAt: last[0].createdAt, id: last[0].id };
      await pause();
    }
    const steps = FoldedCopy.folding(posts);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      await pause();
    }
  }

  private keep(userId: number, version: string, copy: FoldedCopy): void {
    this.drop(userId);
    if (copy.bytes > this.budget) return;
    this.kept.set(userId, { copy, version });
    this.within(copy);
    this.made(userId);
  }

  // A copy grows as its posts' items are written for pages: the least recently used copies
  // go first, and the one in use lets its items go when it alone is over.
  private within(using: FoldedCopy): void {
    let held = this.bytes;
    for (const [userId, { copy }] of this.kept) {
      if (held <= this.budget) return;
      if (copy === using) continue;
      this.kept.delete(userId);
      held -= footprint(copy);
    }
    if (held > this.budget) forgetWritten(using);
  }
}
