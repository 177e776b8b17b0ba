import SqliteDatabase from 'better-sqlite3';

const EVERY_MS = 100;

/**
 * Copies the write-ahead log of a SQLite file back into the file every 100 ms, from a
 * process that serves nothing (the primary of several workers). Otherwise the write that
 * crosses the log's limit does it, and its worker serves nothing for those milliseconds.
 * A passive checkpoint waits for no one and holds up no writer; what a reader still needs
 * stays in the log for the next one. Returns the stop function.
 */
export function startWalCheckpoints(file: string, onError: (error: unknown) => void): () => void {
  const database = new SqliteDatabase(file);
  database.pragma('busy_timeout = 0');
  const checkpoint = database.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  const timer = setInterval(() => {
    try {
      checkpoint.get();
    } catch (error) {
      onError(error);
    }
  }, EVERY_MS);
  return () => {
    clearInterval(timer);
    database.close();
  };
}
