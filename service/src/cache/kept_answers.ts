/** An answer as sent: its bytes, or the text the serializer wrote. */
export type KeptPayload = Buffer | string;

// Most computed answers are never asked for again (a page scrolled past, a search typed on),
// and keeping each costs the garbage collector more than making most of them again: the
// first time an answer is offered only its key is noted, and it is kept when it is offered
// again under the same count. Until it is asked for again, an answer waits as a text: the
// serializer's own, or its bytes one character each ('latin1'). Buffers kept a while cost
// the garbage collector's threads about twice what a flat text does. Asked for again, it
// becomes bytes once for good.
interface Kept {
  /** null: offered once, not kept yet. */
  payload: KeptPayload | null;
  /** How a text held here stands for the answer's bytes. */
  encoding: 'utf8' | 'latin1';
  /** Its length in bytes. */
  size: number;
}

const NOTED: Kept = Object.freeze({ payload: null, encoding: 'utf8', size: 0 });

/** The answers kept for one user, all computed under one count of the user's changes. */
interface UserAnswers {
  version: string;
  answers: Map<string, Kept>;
  bytes: number;
}

export interface KeptLimits {
  /** Answers kept in all, with the keys offered once. */
  answers: number;
  /** Bytes of answers kept in all. */
  bytes: number;
  /**
   * Answers kept for one user, with the keys offered once: a user paging through everything
   * pushes out only their own.
   */
  perUser: number;
}

export const DEFAULT_KEPT_LIMITS: KeptLimits = {
  answers: 5000,
  bytes: 32 * 1024 * 1024,
  perUser: 64,
};

/**
 * Answers by user and key, bounded in count and bytes. A user's answers are dropped together
 * once their count moves on, and the users whose answers were kept longest ago go first.
 */
export class KeptAnswers {
  private readonly users = new Map<number, UserAnswers>();
  /** Entries in all: answers kept and keys offered once. */
  private entries = 0;
  private noted = 0;
  private bytes = 0;

  constructor(private readonly limits: KeptLimits = DEFAULT_KEPT_LIMITS) {}

  /** The answer's bytes, the same buffer every time it is given. */
  get(userId: number, version: string, key: string): Buffer | undefined {
    const user = this.users.get(userId);
    const kept = user?.version === version ? user.answers.get(key) : undefined;
    if (!kept?.payload) return undefined;
    if (typeof kept.payload === 'string') kept.payload = Buffer.from(kept.payload, kept.encoding);
    return kept.payload;
  }

  /**
   * An answer just computed: its key is noted the first time under the user's count, and the
   * answer kept the next.
   */
  offer(userId: number, version: string, key: string, payload: KeptPayload): void {
    let user = this.users.get(userId);
    if (user && user.version !== version) {
      this.drop(userId, user);
      user = undefined;
    }
    const old = user?.answers.get(key);
    // Measured only once it is to be kept.
    const size = !old
      ? 0
      : typeof payload === 'string'
        ? Buffer.byteLength(payload)
        : payload.length;
    if (size > this.limits.bytes / 16) return;
    if (!user) user = { version, answers: new Map(), bytes: 0 };
    // Last in the order of users: the most recently filled go last.
    this.users.delete(userId);
    this.users.set(userId, user);
    if (old) this.take(user, key, old);
    else if (user.answers.size >= this.limits.perUser) this.dropOldest(user);
    this.put(
      user,
      key,
      !old
        ? NOTED
        : typeof payload === 'string'
          ? { payload, encoding: 'utf8', size }
          : { payload: payload.toString('latin1'), encoding: 'latin1', size },
    );
    while (this.entries > this.limits.answers || this.bytes > this.limits.bytes) {
      const [oldestId, oldest] = this.users.entries().next().value as [number, UserAnswers];
      if (oldest === user) {
        this.dropOldest(user);
        if (user.answers.size === 0) this.users.delete(userId);
      } else this.drop(oldestId, oldest);
    }
  }

  /** How many answers and bytes are kept now, not counting the keys offered once. */
  get size(): { answers: number; bytes: number } {
    return { answers: this.entries - this.noted, bytes: this.bytes };
  }

  private put(user: UserAnswers, key: string, kept: Kept): void {
    user.answers.set(key, kept);
    user.bytes += kept.size;
    this.entries += 1;
    if (kept.payload === null) this.noted += 1;
    this.bytes += kept.size;
  }

  private dropOldest(user: UserAnswers): void {
    const [key, kept] = user.answers.entries().next().value as [string, Kept];
    this.take(user, key, kept);
  }

  private take(user: UserAnswers, key: string, kept: Kept): void {
    user.answers.delete(key);
    user.bytes -= kept.size;
    this.entries -= 1;
    if (kept.payload === null) this.noted -= 1;
    this.bytes -= kept.size;
  }

  private drop(userId: number, user: UserAnswers): void {
    this.users.delete(userId);
    this.entries -= user.answers.size;
    for (const kept of user.answers.values()) if (kept.payload === null) this.noted -= 1;
    this.bytes -= user.bytes;
  }
}
