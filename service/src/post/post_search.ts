import { charCount } from '../text/fold.js';
import type { FoldedCopies } from './folded_copies.js';
import type { FoldedCopy } from './folded_copy.js';
import type { Post, PostRepository } from './post_repository.js';
import { planSearch, TrigramSample } from './search_plan.js';

// A user with no more posts than this is searched by walking them all: a few milliseconds,
// less than asking the index for common pieces.
const WALK_ALL = 1500;
// Before the index, the newest posts are walked, at most this many.
const WALK_RECENT_MOST = 1500;
const WALK_RECENT_LEAST = 32;
// The longest walk before the index, when the sample promises matches that turn out not to be
// there: the index's own cost comes on top of it.
const WALK_LONGEST = 3000;
const COUNT_AGE_MS = 30_000;

/** A page of search answered by the user's copy: the places of its posts there. */
export interface CopiedPlaces {
  copy: FoldedCopy;
  places: number[];
}
const MOST_COUNTS = 10_000;

/**
 * Chooses each search's plan by its cost: walk the user's own posts newest first when they
 * are few or the query is common among them, else ask the index for the rarest pieces of the
 * query among the user's posts.
 */
export class PostSearch {
  private readonly sample;
  private readonly short: boolean;
  private readonly counts = new Map<number, { posts: number; at: number }>();
  private spanAt: { posts: number; at: number } | null = null;

  constructor(
    private readonly posts: PostRepository,
    private readonly walkAll = WALK_ALL,
    onError?: (error: unknown) => void,
    private readonly copies: FoldedCopies | null = null,
  ) {
    this.short = posts.answersShort;
    this.sample = new TrigramSample(() => posts.sampleTexts(40, 50), Date.now, onError);
  }

  /** The user's copy made under this count of changes, if there is one. */
  copyOf(userId: number, version: string): FoldedCopy | null {
    return this.copies?.fresh(userId, version) ?? null;
  }

  /** Whether a copy of the user's posts is kept, under whatever count. */
  holdsCopy(userId: number): boolean {
    return this.copies?.holds(userId) ?? false;
  }

  /**
   * `version`: the user's count of changes, read before this search began (null when it
   * cannot be told); a user whose searches are slow is then answered from a copy of its
   * folded texts made under that count, and the page is the places of its posts there.
   */
  async page(
    userId: number,
    folded: string,
    offset: number,
    limit: number,
    version: () => string | null | Promise<string | null> = () => null,
  ): Promise<Post[] | CopiedPlaces> {
    void this.sample.refresh();
    const posts = await this.postCount(userId);
    if (!this.copies || posts <= this.walkAll) {
      return this.fromDatabase(userId, folded, offset, limit, posts);
    }
    const counted = await version();
    if (counted === null) return this.fromDatabase(userId, folded, offset, limit, posts);
    const copy = this.copies.fresh(userId, counted);
    const places = copy?.places(folded, offset, limit);
    if (copy && places) return { copy, places };
    const started = performance.now();
    const found = await this.fromDatabase(userId, folded, offset, limit, posts);
    if (!copy && performance.now() - started >= this.copies.slowMs) {
      this.copies.slowSearch(userId, counted);
    }
    return found;
  }

  private async fromDatabase(
    userId: number,
    folded: string,
    offset: number,
    limit: number,
    posts: number,
  ): Promise<Post[]> {
    const need = offset + limit;
    const short = charCount(folded) < 3;
    if (posts <= this.walkAll || (short && !this.short)) {
      return this.posts.scan(userId, folded, offset, limit);
    }
    const plan = short
      ? { pieces: [], share: this.sample.textShare(folded) }
      : planSearch(folded, this.sample, this.posts.piecesAsked);
    // Long enough to fill the page if the query is as common as its rarest piece (where the
    // index is cheap, as the query itself in the sample); a query too rare for that gets a
    // glance at the newest posts only, then the index.
    const share =
      this.posts.cheapIndex && !short
        ? Math.min(plan.share, this.sample.textShare(folded))
        : plan.share;
    const filling = Math.ceil((2 * need) / share);
    const least = Math.max(WALK_RECENT_LEAST, need * 3);
    const window = filling <= WALK_RECENT_MOST ? Math.max(least, filling) : least;
    const recent = await this.recentFirst(
      userId,
      folded,
      plan.pieces,
      posts,
      window,
      offset,
      limit,
    );
    if (!Array.isArray(recent)) return recent.indexed;
    // The newest posts hold a full page: every post outside them is older.
    if (recent.length >= limit) return recent;
    // Matches past the offset follow all the offset's own.
    const found = recent.length > 0 ? offset + recent.length : 0;
    const wider = this.widerWalk(found, window, need, posts);
    if (wider > window) {
      const more = await this.posts.scanRecent(userId, folded, wider, offset, limit);
      if (more.length >= limit) return more;
    }
    const walked = Math.max(window, wider);
    if (!short) {
      const everyone = await this.span();
      // Each piece can be common while the query is not, and the index then merges long
      // lists: when the sample shows the query itself often enough for a longer walk of the
      // newest posts to fill the page at less than the index's cost, that walk goes first.
      const longer = Math.ceil((2 * need) / this.sample.textShare(folded));
      if (longer > walked && longer <= this.indexCost(plan.pieces, posts, everyone)) {
        const more = await this.posts.scanRecent(userId, folded, longer, offset, limit);
        if (more.length >= limit || longer >= posts) return more;
      }
      const rare = 4 * everyone * plan.share < posts;
      return this.posts.indexed(userId, folded, plan.pieces, offset, limit, rare);
    }
    return (
      (await this.posts.shortIndexed(userId, folded, offset, limit)) ??
      this.posts.scan(userId, folded, offset, limit)
    );
  }

  /**
   * The page among about the `window` newest posts; where those hold no match at all and the
   * index is what would be asked next, the index's page comes with it in one statement, as
   * `indexed`.
   */
  private async recentFirst(
    userId: number,
    folded: string,
    pieces: string[],
    posts: number,
    window: number,
    offset: number,
    limit: number,
  ): Promise<Post[] | { indexed: Post[] }> {
    if (charCount(folded) >= 3 && this.posts.joinsRecentAndIndexed) {
      // What follows an empty walk (see page): a longer walk, or else the index.
      const longer = Math.ceil((2 * (offset + limit)) / this.sample.textShare(folded));
      const everyone = await this.span();
      if (!(longer > window && longer <= this.indexCost(pieces, posts, everyone))) {
        const both = await this.posts.scanRecentOrIndexed(
          userId,
          folded,
          window,
          pieces,
          offset,
          limit,
        );
        if (both) return both.indexed ? { indexed: both.indexed } : both.recent;
      }
    }
    return this.posts.scanRecent(userId, folded, window, offset, limit);
  }

  /**
   * What asking the index for the pieces costs, counted in posts walked (between
   * WALK_RECENT_MOST and WALK_LONGEST): reading their lists and the user's, an entry a fortieth of a post,
   * then testing the candidates they leave, each about two posts walked.
   */
  private indexCost(pieces: string[], posts: number, everyone: number): number {
    let entries = posts;
    let candidates = posts;
    for (const piece of pieces) {
      const share = this.sample.share(piece);
      entries += share * everyone * this.posts.listPart;
      candidates *= share;
    }
    return Math.min(WALK_LONGEST, Math.max(WALK_RECENT_MOST, entries / 40 + 2 * candidates));
  }

  // How many posts there are of everyone, as the span of their ids, which moves slowly.
  private async span(): Promise<number> {
    const now = Date.now();
    if (this.spanAt !== null && now - this.spanAt.at < COUNT_AGE_MS) return this.spanAt.posts;
    const posts = await this.posts.idSpan();
    this.spanAt = { posts, at: now };
    return posts;
  }

  // The matches among the newest posts tell the query's share among this user's posts, which
  // the sample of everyone's may miss: when the index would hand over more candidates (about
  // that share of the posts) than a walk long enough to fill the page would read, walk that
  // far, at most WALK_RECENT_MOST posts. 0 where no longer walk is due.
  private widerWalk(found: number, window: number, need: number, posts: number): number {
    if (!this.posts.cheapIndex || found === 0 || window >= posts) return 0;
    const share = found / window;
    const filling = Math.ceil((2 * need) / share);
    return filling < share * posts ? Math.min(filling, WALK_RECENT_MOST) : 0;
  }

  // Counts move slowly and only steer the plan, so one a few seconds old does.
  private async postCount(userId: number): Promise<number> {
    const known = this.counts.get(userId);
    const now = Date.now();
    if (known && now - known.at < COUNT_AGE_MS) return known.posts;
    const posts = await this.posts.countOf(userId);
    if (this.counts.size >= MOST_COUNTS) this.counts.clear();
    this.counts.set(userId, { posts, at: now });
    return posts;
  }
}
