import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { ConfigError, readConfig } from './config.js';
import { isPostgresUrl, openStorage } from './db/database.js';
import { startWalCheckpoints } from './db/wal_checkpoints.js';
import { DirectoryPictureStore } from './pictures/directory_picture_store.js';

function announce(address: { address: string; port: number }): void {
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  console.log(`Velmora listening on http://${host}:${address.port}`);
}

function onStop(stop: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** One process that serves; with `quiet` it leaves the announcement to the primary. */
async function serve(quiet: boolean): Promise<void> {
  const { listen, server, workers } = readConfig(process.env);
  // Loaded here: the primary of several workers never serves and need not load the server.
  const { buildServer } = await import('./server.js');
  // A worker's primary keeps the SQLite log short (see supervise).
  const app = await buildServer({ ...server, checkpointsElsewhere: quiet, processes: workers });
  await app.listen({ port: listen.port, host: listen.host });
  if (!quiet) announce(app.server.address() as AddressInfo);
  onStop(() => app.close());
  // A worker whose primary is gone stops too.
  if (quiet) process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

// Several processes share the one port; the schema is brought up to date once, before any
// of them opens the database.
async function supervise(workers: number): Promise<void> {
  const { server } = readConfig(process.env);
  await (await openStorage(server.database)).close();
  // The log is copied back here, so that no worker stops serving to do it.
  const stopCheckpoints = isPostgresUrl(server.database)
    ? () => undefined
    : startWalCheckpoints(server.database, (error) => {
        if (!String((error as { code?: unknown } | null)?.code).startsWith('SQLITE_BUSY')) {
          console.error(`Velmora: copying the SQLite log back failed: ${String(error)}`);
        }
      });
  // No worker runs yet: every temporary picture file is one a killed write left behind.
  const inDatabase =
    (server.pictureStore ?? (isPostgresUrl(server.database) ? 'postgres' : '')) === 'postgres';
  if (!inDatabase) {
    await new DirectoryPictureStore(server.dataDir).removeUnfinished(0);
  }
  let listening = 0;
  let stopping = false;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === workers) announce(address);
  });
  cluster.on('exit', (_worker, code) => {
    if (stopping) return;
    if (listening < workers) {
      console.error(`Velmora could not start: a worker exited with code ${code}`);
      process.exit(1);
    }
    // A worker that dies after start-up is replaced; the others go on serving.
    cluster.fork();
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  onStop(async () => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      running.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    stopCheckpoints();
  });
}

async function main(): Promise<void> {
  const { workers } = readConfig(process.env);
  if (cluster.isWorker) await serve(true);
  else if (workers > 1) await supervise(workers);
  else await serve(false);
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError ? error.message : String(error);
  console.error(`Velmora could not start: ${message}`);
  process.exit(1);
});
