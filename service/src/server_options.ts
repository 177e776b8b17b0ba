// What a server is built from, and the defaults of the settings; read by the configuration
// and by the server alike.
import type { Clock } from './clock.js';
import type { FoldedCopyLimits } from './post/folded_copies.js';

export const DEFAULT_MAX_IMAGE_BYTES = 15_000_000;
export const DEFAULT_RATE_LIMIT = { max: 6000, windowMs: 60_000 };
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;
// Room for the largest picture over a slow mobile connection.
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;

export const DEFAULT_MAX_ARCHIVE_BYTES = 4 * 1024 * 1024 * 1024;
// Five thousand posts with a picture each, their journals' Markdown and velmora.json fit
// many times over.
export const DEFAULT_MAX_ARCHIVE_ENTRIES = 100_000;

export interface ServerOptions {
  /** A SQLite file path (or ":memory:") or a postgres:// URL. */
  database: string;
  /** Where pictures are kept by the directory store. */
  dataDir: string;
  /** "postgres" keeps pictures in the database; the default there, "directory" elsewhere. */
  pictureStore?: 'directory' | 'postgres' | undefined;
  /** Origin for the picture addresses handed out; else each request's own origin. */
  publicUrl?: string | undefined;
  maxImageBytes?: number | undefined;
  /** Requests per address and window; false turns the limit off. */
  rateLimit?: { max: number; windowMs: number } | false | undefined;
  /** Open connections one client address may hold; false: no cap. */
  maxConnectionsPerAddress?: number | false | undefined;
  /** Time a request may take to arrive whole, headers and body. */
  requestTimeoutMs?: number | undefined;
  /** The built app, served at "/" when it exists. */
  staticDir?: string | null | undefined;
  logLevel?: string | undefined;
  /**
   * The balancers whose X-Forwarded-For names the client (addresses, ranges or "loopback"),
   * so limits per client address count clients, not the balancer; unset: trust no header.
   */
  trustProxy?: string | undefined;
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void } | undefined;
  clock?: Clock | undefined;
  /**
   * A user with no more posts than this is searched by walking them all, else the plan may ask
   * the index; 1500 unless set (tests lower it to reach the index with a few posts).
   */
  searchWalkAll?: number | undefined;
  /**
   * Copies in memory of the folded texts of users whose searches are slow: their bounds and
   * when one is made; false: none.
   */
  foldedCopies?: FoldedCopyLimits | false | undefined;
  /** The largest archive "Import" takes. */
  maxArchiveBytes?: number | undefined;
  /** The most entries an imported archive may hold. */
  maxArchiveEntries?: number | undefined;
  /** How often the recently deleted past their 30 days are removed; false: never. */
  purgeIntervalMs?: number | false | undefined;
  /** How long a picture no row references is kept before the sweep removes it. */
  pictureGraceMs?: number | undefined;
  /** How often unreferenced pictures and abandoned temporary files are swept; false: never. */
  pictureSweepIntervalMs?: number | false | undefined;
  /** SQLite: another process copies the write-ahead log back (see StorageOptions). */
  checkpointsElsewhere?: boolean | undefined;
  /** PostgreSQL: the service processes of this instance, which share its connections. */
  processes?: number | undefined;
  /**
   * PostgreSQL: how long a device's user and change count, once read, stand without another
   * read; every change is acknowledged only this long after its count is committed.
   */
  answerStandingMs?: number | undefined;
  /**
   * SQLite with several workers: the local socket of the one process that makes every change;
   * this process checks each change's request and hands it there.
   */
  handChangesTo?: string | undefined;
  /** This process is that writer: the local socket where it takes its workers' changes. */
  takeChangesAt?: string | undefined;
  /** SQLite: a folder where this process writes its write-lock counts (for the load run). */
  lockReportDir?: string | undefined;
}
