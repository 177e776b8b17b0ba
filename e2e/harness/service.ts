import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = dirname(dirname(fileURLToPath(import.meta.url)));
export const repoRoot = dirname(e2eDir);
export const appDist = join(repoRoot, 'app', 'dist');

export interface RunningService {
  /** e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  /** The service's data directory (its database and pictures). */
  readonly dataDir: string;
  stop(): Promise<void>;
}

const listening = /Velmora listening on (http:\/\/\S+)/;

/**
 * Starts the real service from source on a free loopback port with a fresh data directory,
 * serving the built app. Resolves once it prints its address.
 */
export async function startService(
  env: Record<string, string> = {},
  port = 0,
): Promise<RunningService> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`No built app at ${appDist}: run "npm run build" first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'service', 'src', 'main.ts')],
    {
      cwd: join(repoRoot, 'service'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: appDist,
        // Every journey comes from the one loopback address: a per-address limit would make
        // them throttle each other, which no real device sees.
        RATE_LIMIT_MAX: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await waitForAddress(child);
  // What the service logs, for a journey being looked into (with LOG_LEVEL=info, every request).
  const logPath = process.env.E2E_SERVICE_LOG;
  if (logPath) {
    const out = createWriteStream(logPath, { flags: 'a' });
    child.stdout?.pipe(out);
    child.stderr?.pipe(out);
  }
  let stopped = false;
  return {
    url,
    dataDir,
    async stop() {
      if (stopped) return;
      stopped = true;
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = listening.exec(output);
      if (m?.[1]) {
        child.stdout?.off('data', onData);
        // Keep draining so a chatty service never blocks on a full pipe.
        child.stdout?.resume();
        child.stderr?.resume();
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) =>
      reject(new Error(`The service exited (${code}) before listening:\n${output}`)),
    );
    child.once('error', reject);
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
