import pg from 'pg';

/**
 * A few connections that carry short reads back to back without waiting for each answer.
 * Through the pool every read holds a connection for its round trip, and the server's
 * process for it wakes once per read; here the reads of many requests go out together and
 * their answers come back together, each still its own statement under its own snapshot.
 * A read waits behind those sent before it on its connection, so only reads that walk an
 * index for a page belong here.
 */
export class PipelinedReads {
  private readonly lanes: (Lane | null)[];
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    lanes: number,
  ) {
    this.lanes = Array.from({ length: lanes }, () => null);
  }

  async query(query: pg.QueryConfig & { rowMode: 'array' }): Promise<pg.QueryArrayResult> {
    const lane = this.pick();
    try {
      return await lane.run(query);
    } catch (error) {
      if (!lostConnection(error)) throw error;
      // A read changes nothing, so it is sent again, once, on another connection; this one
      // is let go (reads already on it are answered first, if it still answers at all).
      lane.broken = true;
      void lane.end();
      return this.pick().run(query);
    }
  }

  private pick(): Lane {
    if (this.closed) throw new Error('the database is closed');
    // The least busy connection; an idle one never waits behind another's reads.
    let chosen = 0;
    let fewest = Infinity;
    for (const [index, lane] of this.lanes.entries()) {
      const waiting = lane?.waiting ?? 0;
      if (waiting < fewest) {
        chosen = index;
        fewest = waiting;
      }
      if (waiting === 0) break;
    }
    return this.laneAt(chosen);
  }

  private laneAt(index: number): Lane {
    const open = this.lanes[index];
    if (open && !open.broken) return open;
    const lane = new Lane(this.config);
    this.lanes[index] = lane;
    return lane;
  }

  async close(): Promise<void> {
    this.closed = true;
    const open = this.lanes.filter((lane): lane is Lane => lane !== null);
    this.lanes.fill(null);
    await Promise.all(open.map((lane) => lane.end()));
  }
}

// The server ends a connection with a fatal error, or it is simply gone; an error of the
// statement itself leaves the connection as it was.
function lostConnection(error: unknown): boolean {
  if (!(error instanceof pg.DatabaseError)) return true;
  return error.severity === 'FATAL' || error.severity === 'PANIC';
}

class Lane {
  waiting = 0;
  /** Set once the connection failed: its reads fail, and the next read opens another. */
  broken = false;
  private ready = false;
  private holding = false;
  private ending: Promise<void> | undefined;
  private readonly client: pg.Client;
  private readonly connected: Promise<void>;

  constructor(config: pg.ClientConfig) {
    this.client = new pg.Client({ ...config, pipeline: true });
    // A connection dropped by the server must not take the process down.
    this.client.on('error', () => {
      this.broken = true;
    });
    this.client.on('end', () => {
      this.broken = true;
    });
    this.connected = this.client.connect().then(
      () => {
        this.ready = true;
      },
      (error: unknown) => {
        this.broken = true;
        throw error;
      },
    );
  }

  async run(query: pg.QueryConfig & { rowMode: 'array' }): Promise<pg.QueryArrayResult> {
    this.waiting += 1;
    try {
      if (!this.ready) await this.connected;
      this.holdWrites();
      return await this.client.query(query);
    } finally {
      this.waiting -= 1;
    }
  }

  // The reads asked for in one turn of the event loop leave in one write instead of one
  // each: a write to a socket costs more than the read it carries.
  private holdWrites(): void {
    if (this.holding) return;
    this.holding = true;
    const { stream } = this.client.connection;
    stream.cork();
    setImmediate(() => {
      this.holding = false;
      stream.uncork();
    });
  }

  /** Closes the connection once, however often asked. */
  end(): Promise<void> {
    this.ending ??= this.connected
      .then(() => this.client.end())
      .catch(() => {
        // Already gone.
      });
    return this.ending;
  }
}
