/**
 * The writes of the one process that writes, committed together: the first write opens a
 * transaction that holds the write lock, each write runs in a savepoint of its own inside it
 * (so a failing write undoes itself alone, as its own transaction would), and one commit at
 * the next turn of the event loop keeps them all. What a change answers waits for that
 * commit (`committed`), so nothing is acknowledged that a crash could still take back; a
 * commit per change cost most of a write's hold of the lock.
 */
export interface GroupedCommits {
  /** Resolves once every write made so far is committed; at once when none is held. */
  committed(): Promise<void>;
  /**
   * How many groups were lost so far (a failed commit, or an error that ended the
   * transaction under a write): a change under way meanwhile may have lost a write.
   */
  readonly lost: number;
}

/** The statements a group runs, on the connection, at once. */
export interface GroupStatements {
  readonly inTransaction: boolean;
  begin(): void;
  commit(): void;
  rollback(): void;
}

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
}

/** The group's side that the driver drives. */
export class CommitGroup implements GroupedCommits {
  private since = 0;
  private waiting: Waiting[] = [];
  private lostGroups = 0;
  /** Runs `commitNow` soon, once no other use of the connection is under way. */
  commitSoon: () => void = () => undefined;

  constructor(
    private readonly statements: GroupStatements,
    /** Told the time a group held the lock, from its begin to its commit or rollback. */
    private readonly onHeld: (since: number) => void,
  ) {}

  get lost(): number {
    return this.lostGroups;
  }

  get open(): boolean {
    return this.since !== 0;
  }

  /** Opens a group when none is open; throws when another process holds the lock. */
  join(): void {
    if (this.since !== 0) return;
    this.statements.begin();
    this.since = performance.now();
    this.commitSoon();
  }

  committed(): Promise<void> {
    if (this.since === 0) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Commits the open group: only while no statement or savepoint of a write is under way. */
  commitNow(): void {
    if (this.since === 0) return;
    const { since, waiting } = this;
    this.since = 0;
    this.waiting = [];
    try {
      this.statements.commit();
    } catch (error) {
      this.lose(waiting, error);
      return;
    } finally {
      this.onHeld(since);
    }
    for (const one of waiting) one.resolve();
  }

  /**
   * A write failed: if it ended the transaction, or could not be undone alone (`broken`),
   * every write of the group goes with it.
   */
  checkAfterFailure(broken: boolean): void {
    if (this.since === 0 || (!broken && this.statements.inTransaction)) return;
    const { since, waiting } = this;
    this.since = 0;
    this.waiting = [];
    this.onHeld(since);
    this.lose(waiting, new Error('the group of writes was rolled back'));
  }

  private lose(waiting: Waiting[], error: unknown): void {
    this.lostGroups += 1;
    if (this.statements.inTransaction) {
      try {
        this.statements.rollback();
      } catch {
        // Nothing more can be undone; the group is counted as lost either way.
      }
    }
    const reason = error instanceof Error ? error : new Error(String(error));
    for (const one of waiting) one.reject(reason);
  }
}
