/** An answer as sent: its bytes, or the text the serializer wrote. */
export type KeptPayload = Buffer | string;

// Until it is asked for again (most computed answers never are), an answer waits as a text:
// the serializer's own, or its bytes one character each ('latin1'). Buffers kept a while
// cost the garbage collector's threads about twice what a flat text does. Asked for again,
// it becomes bytes once for good.
interface Kept {
  payload: KeptPayload;
  /** How a text held here stands for the answer's bytes. */
  encoding: 'utf8' | 'latin1';
  /** Its length in bytes. */
  size: number;
}

/** The answers kept for one user, all computed under one count of the user's changes. */
interface UserAnswers {
  version: string;
  answers: Map<string, Kept>;
  bytes: number;
}

export interface KeptLimits {
  /** Answers kept in all. */
  answers: number;
  /** Bytes of answers kept in all. */
  bytes: number;
  /** Answers kept for one user: a user paging through everything pushes out only their own. */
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
  private answers = 0;
  private bytes = 0;

  constructor(private readonly limits: KeptLimits = DEFAULT_KEPT_LIMITS) {}

  /** The answer's bytes, the same buffer every time it is given. */
  get(userId: number, version: string, key: string): Buffer | undefined {
    const user = this.users.get(userId);
    const kept = user?.version === version ? user.answers.get(key) : undefined;
    if (!kept) return undefined;
    if (typeof kept.payload === 'string') kept.payload = Buffer.from(kept.payload, kept.encoding);
    return kept.payload;
  }

  set(userId: number, version: string, key: string, payload: KeptPayload): void {
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size > this.limits.bytes / 16) return;
    let user = this.users.get(userId);
    if (user && user.version !== version) {
      this.drop(userId, user);
      user = undefined;
    }
    if (!user) user = { version, answers: new Map(), bytes: 0 };
    // Last in the order of users: the most recently filled go last.
    this.users.delete(userId);
    this.users.set(userId, user);
    const old = user.answers.get(key);
    if (old) this.take(user, key, old);
    else if (user.answers.size >= this.limits.perUser) this.dropOldest(user);
    user.answers.set(
      key,
      typeof payload === 'string'
        ? { payload, encoding: 'utf8', size }
        : { payload: payload.toString('latin1'), encoding: 'latin1', size },
    );
    user.bytes += size;
    this.answers += 1;
    this.bytes += size;
    while (this.answers > this.limits.answers || this.bytes > this.limits.bytes) {
      const [oldestId, oldest] = this.users.entries().next().value as [number, UserAnswers];
      if (oldest === user) {
        this.dropOldest(user);
        if (user.answers.size === 0) this.users.delete(userId);
      } else this.drop(oldestId, oldest);
    }
  }

  /** How many answers and bytes are kept now. */
  get size(): { answers: number; bytes: number } {
    return { answers: this.answers, bytes: this.bytes };
  }

  private dropOldest(user: UserAnswers): void {
    const [key, kept] = user.answers.entries().next().value as [string, Kept];
    this.take(user, key, kept);
  }

  private take(user: UserAnswers, key: string, kept: Kept): void {
    user.answers.delete(key);
    user.bytes -= kept.size;
    this.answers -= 1;
    this.bytes -= kept.size;
  }

  private drop(userId: number, user: UserAnswers): void {
    this.users.delete(userId);
    this.answers -= user.answers.size;
    this.bytes -= user.bytes;
  }
}
