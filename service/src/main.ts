import cluster, { type Worker } from 'node:cluster';
import { mkdtempSync, rmdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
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

// Set by the primary for the processes it starts: the writer's local socket, and which of
// them is the writer.
const WRITER_SOCKET = 'VELMORA_WRITER_SOCKET';
const ROLE = 'VELMORA_ROLE';
const WRITER_READY = 'velmora writer ready';

/** One process that serves; with `quiet` it leaves the announcement to the primary. */
async function serve(quiet: boolean): Promise<void> {
  const { listen, server, workers } = readConfig(process.env);
  // Loaded here: the primary of several workers never serves and need not load the server.
  const { buildServer } = await import('./server.js');
  const writerSocket = process.env[WRITER_SOCKET] || undefined;
  const app = await buildServer({
    ...server,
    // A worker's primary keeps the SQLite log short (see supervise).
    checkpointsElsewhere: quiet,
    processes: workers,
    handChangesTo: writerSocket,
    // The writer purges the recently deleted.
    ...(writerSocket ? { purgeIntervalMs: false } : {}),
  });
  await app.listen({ port: listen.port, host: listen.host });
  if (!quiet) announce(app.server.address() as AddressInfo);
  onStop(() => app.close());
  // A worker whose primary is gone stops too.
  if (quiet) process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

/** The one process that makes the SQLite changes of every worker, on its local socket. */
async function write(socketPath: string): Promise<void> {
  const { server, workers } = readConfig(process.env);
  const { buildServer } = await import('./server.js');
  const app = await buildServer({
    ...server,
    checkpointsElsewhere: true,
    processes: workers,
    takeChangesAt: socketPath,
  });
  process.send?.(WRITER_READY);
  onStop(() => app.close());
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
  // A process whose primary is gone is ended at once by the cluster module, with no stop. A
  // primary that was killed cannot remove the socket's folder, and none will start another
  // writer in it: the writer removes both on its way out, the folder only if it is empty.
  process.on('exit', () => {
    if (!process.connected) removeSocketFolder(socketPath);
  });
}

function removeSocketFolder(socketPath: string): void {
  try {
    rmSync(socketPath, { force: true });
    rmdirSync(dirname(socketPath));
  } catch {
    // Something else is inside, or it is gone already: left as it is.
  }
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
  // On SQLite one process makes every change, so that no two wait for the file's one write
  // lock; the workers check each request and hand the changes to it over a local socket.
  const socketDir = isPostgresUrl(server.database) ? null : mkdtempSync(join(tmpdir(), 'velmora-'));
  const socketPath = socketDir ? join(socketDir, 'writer.sock') : null;
  let writer: Worker | null = null;
  const startWriter = (path: string) => {
    writer = cluster.fork({ [ROLE]: 'writer', [WRITER_SOCKET]: path });
  };
  const startWorker = () => cluster.fork(socketPath ? { [WRITER_SOCKET]: socketPath } : {});
  let listening = 0;
  let writerUp = socketPath === null;
  let served: { address: string; port: number } | null = null;
  let announced = false;
  let stopping = false;
  // Announced once every worker listens and the writer takes changes.
  const announceOnce = () => {
    if (announced || !writerUp || listening < workers || !served) return;
    announced = true;
    announce(served);
  };
  cluster.on('listening', (worker, address) => {
    if (worker === writer) return;
    listening += 1;
    served ??= address;
    announceOnce();
  });
  cluster.on('message', (worker, message) => {
    if (worker !== writer || message !== WRITER_READY) return;
    writerUp = true;
    announceOnce();
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    if (!announced) {
      console.error(`Velmora could not start: a worker exited with code ${code}`);
      process.exit(1);
    }
    // A process that dies after start-up is replaced; the others go on serving, and changes
    // sent meanwhile wait for the new writer.
    if (worker === writer && socketPath) startWriter(socketPath);
    else startWorker();
  });
  if (socketPath) startWriter(socketPath);
  for (let i = 0; i < workers; i += 1) startWorker();
  const stopAll = (group: Worker[]) =>
    Promise.all(
      group.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  onStop(async () => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    // The workers first: the changes they are still answering need the writer.
    await stopAll(running.filter((worker) => worker !== writer));
    await stopAll(running.filter((worker) => worker === writer));
    stopCheckpoints();
    if (socketDir) rmSync(socketDir, { recursive: true, force: true });
  });
}

async function main(): Promise<void> {
  const { workers } = readConfig(process.env);
  const writerSocket = process.env[WRITER_SOCKET];
  if (cluster.isWorker && process.env[ROLE] === 'writer' && writerSocket) await write(writerSocket);
  else if (cluster.isWorker) await serve(true);
  else if (workers > 1) await supervise(workers);
  else await serve(false);
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError ? error.message : String(error);
  console.error(`Velmora could not start: ${message}`);
  process.exit(1);
});
