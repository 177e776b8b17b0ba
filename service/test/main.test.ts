/*
 * Checks how settings are read from environment variables, then runs the real service as a child
 * process. The process tests wait for the first line on standard output, take the address from it
 * and send requests there. They cover one and two workers, a stop by SIGTERM, and the removal of
 * the temporary folder after the primary ends, even by a signal it cannot handle. Each process
 * gets its own data directory, which is deleted afterwards.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConfigError, readConfig } from '../src/config.js';

describe('reading the settings', () => {
  it('has working defaults', () => {
    const { listen, server } = readConfig({});
    expect(listen).toEqual({ port: 8080, host: '127.0.0.1' });
    // The patterns accept both slashes, so the defaults also pass with Windows paths.
    expect(server.database).toMatch(/[/\\]\.data[/\\]velmora\.sqlite$/);
    expect(server.staticDir).toMatch(/[/\\]app[/\\]dist$/);
    expect(server.maxImageBytes).toBe(15_000_000);
    expect(server.rateLimit).toEqual({ max: 6000, windowMs: 60_000 });
    expect(server.logLevel).toBe('warn');
    expect(server.maxConnectionsPerAddress).toBe(256);
    expect(server.requestTimeoutMs).toBe(120_000);
  });

  it('takes every setting from the environment', () => {
    // Several values come out changed: the public address loses its final slash, the space in the
    // proxy list goes, and a 0 for the rate or connection limit becomes false, meaning no limit.
    const { listen, server } = readConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/velmora',
      DATABASE_URL: 'postgres://db.example/velmora',
      PUBLIC_URL: 'https://velmora.example/',
      MAX_IMAGE_BYTES: '1000',
      RATE_LIMIT_MAX: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      REQUEST_TIMEOUT_MS: '30000',
      STATIC_DIR: '/srv/app',
      LOG_LEVEL: 'info',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
    });
    expect(listen).toEqual({ port: 0, host: '0.0.0.0' });
    expect(server).toMatchObject({
      database: 'postgres://db.example/velmora',
      dataDir: '/srv/velmora',
      publicUrl: 'https://velmora.example',
      maxImageBytes: 1000,
      rateLimit: false,
      maxConnectionsPerAddress: false,
      requestTimeoutMs: 30_000,
      staticDir: '/srv/app',
      logLevel: 'info',
      trustProxy: '127.0.0.1,10.0.0.0/8',
    });
  });

  // Some of these nearly pass: parseInt would read "80a" as 80, 70000 is above the highest port
  // 65535, and "velmora.example" lacks a scheme. The timeout of 10 is a valid number but too
  // small, while 30000 is accepted above.
  it.each([
    { PORT: '80a' },
    { PORT: '70000' },
    { MAX_IMAGE_BYTES: '0' },
    { RATE_LIMIT_MAX: '-1' },
    { MAX_CONNECTIONS_PER_ADDRESS: 'many' },
    { REQUEST_TIMEOUT_MS: '10' },
    { PUBLIC_URL: 'velmora.example' },
    { DATABASE_URL: 'mysql://db/velmora' },
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: '*' },
  ])('refuses %j', (env) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
  });
});

describe.each([1, 2])('the service process with %i worker(s)', (workers) => {
  let dataDir: string;
  let child: ReturnType<typeof spawn>;
  let firstLine: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-main-'));
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the real one
    // is known only from the printed line. Standard output is piped for that reason, while errors
    // go straight to the test's own output.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        WORKERS: String(workers),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        STATIC_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout! });
    firstLine = await new Promise<string>((resolve) => lines.once('line', resolve));
    // Up to three processes each load the service through tsx: on a loaded machine, 30 s.
  }, 60_000);
  afterAll(async () => {
    // The last test normally has stopped the process already, which leaves an exit code; this
    // covers a run that ended earlier.
    if (child.exitCode === null) child.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('prints its real address on one line and answers there', async () => {
    const match = /^Velmora listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(firstLine);
    // The line must give the port actually bound, not the 0 that was asked for.
    expect(match?.[2]).not.toBe('0');
    const ask = async () => {
      const answer = await fetch(`${match?.[1]}/api/Init`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ deviceId: 'process-check' }),
      });
      return answer.json();
    };
    // The first Init registers the device, so only this answer may say false. The calls that
    // follow may land on either worker and must all say true.
    expect(await ask()).toEqual({ isRegistered: false, success: true });
    // Every worker sees what another one stored.
    for (let i = 0; i < 4; i += 1)
      expect(await ask()).toEqual({ isRegistered: true, success: true });
  });

  // Has to be the last test of this group, since it ends the process the others talk to.
  it('stops cleanly on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // Node reports null for a process that died of a signal, so 0 shows that it handled SIGTERM
    // and exited by itself.
    expect(await exited).toBe(0);
  });
});

// On SQLite the primary of several workers makes a folder in the temporary directory for the
// writer's socket; however it ends, the folder goes with it.
describe.each(['SIGTERM', 'SIGKILL'] as const)('a primary of two workers ended by %s', (signal) => {
  it('leaves nothing in the temporary directory', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-main-'));
    // Passed to the child as TMPDIR, so that folders of other test runs in the shared temporary
    // directory are not counted.
    const temp = await mkdtemp(join(tmpdir(), 'velmora-main-tmp-'));
    // tsx keeps its cache there too.
    const ours = async () => (await readdir(temp)).filter((name) => name.startsWith('velmora-'));
    let child: ReturnType<typeof spawn> | undefined;
    try {
      child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        env: {
          ...process.env,
          PORT: '0',
          WORKERS: '2',
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          STATIC_DIR: dataDir,
          TMPDIR: temp,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const lines = createInterface({ input: child.stdout! });
      expect(await new Promise<string>((resolve) => lines.once('line', resolve))).toMatch(
        /^Velmora listening on /,
      );
      // Proves that the folder exists while the service runs; without this, the check for an empty
      // list below could pass for nothing.
      expect(await ours()).toHaveLength(1);
      // Listens before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.kill(signal);
      await exited;
      // After a kill its processes stop on their own, a moment later.
      await vi.waitFor(async () => expect(await ours()).toEqual([]), {
        timeout: 20_000,
        interval: 100,
      });
    } finally {
      // After a SIGKILL the exit code stays null and only the signal code is set, so both are
      // needed to tell whether the process still runs.
      if (child?.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await rm(temp, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
