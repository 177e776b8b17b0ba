import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createInterface } from 'node:readline';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, type TestDatabase } from './support/engines.js';
import { JPEG_BASE64, type PostItem } from './support/fixtures.js';

const DEVICES = 12;
/** Writes each device has had acknowledged before the kill, wherever the machine's load is. */
const WRITES_BEFORE_KILL = 4;

interface Running {
  child: ChildProcess;
  origin: string;
}

async function startProcess(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: { ...process.env, PORT: '0', RATE_LIMIT_MAX: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => resolve(`exited ${code}`));
  });
  const origin = /^Velmora listening on (http:\/\/\S+)$/.exec(line)?.[1];
  if (!origin) throw new Error(`service did not start: ${line}`);
  return { child, origin };
}

async function kill(running: Running, signal: NodeJS.Signals): Promise<void> {
  if (running.child.exitCode !== null || running.child.signalCode !== null) return;
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill(signal);
  await exited;
}

// A connection the primary was handing to a worker as it was killed is never answered (the
// primary keeps it open), so a call gives up as the app's calls do, and counts as failed.
const CALL_LIMIT_MS = 15_000;

const unanswered = (error: unknown) =>
  error instanceof TypeError || (error instanceof DOMException && error.name === 'TimeoutError');

async function call(origin: string, path: string, body: object): Promise<Record<string, unknown>> {
  const answer = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(CALL_LIMIT_MS),
  });
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

interface Expected {
  description: string;
  isBookmarked: boolean;
}

/** One device writing until its service goes away, remembering what was acknowledged. */
class SimulatedDevice {
  /** Title → the values last acknowledged, or null once its deletion was acknowledged. */
  readonly acknowledged = new Map<string, Expected | null>();
  /** The write under way when the service died: it may or may not have landed. */
  pending: { title: string; after: Expected | null } | null = null;
  /** Writes that failed while a process was replaced: each may or may not have landed. */
  readonly uncertain: { title: string; after: Expected | null }[] = [];
  journalId = '';
  /** Set to end a run that goes on through failures. */
  stopped = false;

  constructor(readonly deviceId: string) {}

  async setUp(origin: string): Promise<void> {
    await call(origin, 'Init', { deviceId: this.deviceId, platform: 'android' });
    await call(origin, 'CreateJournal', {
      deviceId: this.deviceId,
      title: 'Load',
      journalIconId: '1',
      journalColor: 'Color(0xff00ff00)',
      hashtagList: [],
    });
    const list = await call(origin, 'GetActiveJournalList', { deviceId: this.deviceId });
    this.journalId = (list.activeJournalList as { id: string }[])[0]?.id ?? '';
  }

  private async write(title: string, after: Expected | null, send: () => Promise<unknown>) {
    this.pending = { title, after };
    const answer = (await send()) as { success?: unknown };
    if (answer.success !== true) throw new Error(`refused write of ${title}`);
    this.acknowledged.set(title, after);
    this.pending = null;
  }

  /**
   * Writes until a request fails, or with `throughFailures` until stopped, noting each failed
   * write as uncertain; a refusal while the service is up is a fault.
   */
  async run(origin: string, throughFailures = false): Promise<void> {
    const id = this.deviceId;
    for (let n = 0; !this.stopped; n += 1) {
      const title = `${id}-${n}`;
      try {
        await this.write(title, { description: 'first', isBookmarked: false }, () =>
          call(origin, 'CreatePost', {
            deviceId: id,
            journalId: this.journalId,
            title,
            description: 'first',
            image: n % 4 === 0 ? JPEG_BASE64 : null,
            isBookmarked: false,
          }),
        );
        if (n % 3 !== 0 && n % 5 !== 0) continue;
        const page = await call(origin, 'GetPostList', {
          deviceId: id,
          journalId: this.journalId,
          offset: 0,
        });
        const target = (page.postList as PostItem[]).find((post) => post.title === title);
        if (!target) throw new Error(`acknowledged ${title} is not listed`);
        if (n % 5 === 0) {
          await this.write(title, null, () =>
            call(origin, 'DeletePost', { deviceId: id, postId: target.id }),
          );
        } else {
          const after = { description: `edited ${n}`, isBookmarked: true };
          await this.write(title, after, () =>
            call(origin, 'EditPost', { deviceId: id, postId: target.id, ...after }),
          );
        }
      } catch (error) {
        const failed = unanswered(error) || /answered 5\d\d$/.test(String(error));
        if (!throughFailures || !failed) {
          if (error instanceof TypeError) return; // the connection went with the process
          throw error;
        }
        if (this.pending) this.uncertain.push(this.pending);
        this.pending = null;
      }
    }
  }

  /** Every post the service now holds for the device, by title. */
  async stored(origin: string): Promise<Map<string, PostItem>> {
    const posts = new Map<string, PostItem>();
    for (let offset = 0; ; offset += 10) {
      const page = await call(origin, 'GetPostList', {
        deviceId: this.deviceId,
        journalId: this.journalId,
        offset,
      });
      const items = page.postList as PostItem[];
      for (const item of items) posts.set(item.title ?? '', item);
      if (items.length < 10) return posts;
    }
  }
}

/** What was acknowledged but is missing or different now; the pending write may go either way. */
function lostWrites(device: SimulatedDevice, stored: Map<string, PostItem>): string[] {
  const lost: string[] = [];
  const matches = (title: string, want: Expected | null) => {
    const post = stored.get(title);
    if (want === null) return post === undefined;
    return post?.description === want.description && post.isBookmarked === want.isBookmarked;
  };
  const unsure = [...device.uncertain, ...(device.pending ? [device.pending] : [])];
  for (const [title, want] of device.acknowledged) {
    const either = unsure.filter((write) => write.title === title);
    if (!matches(title, want) && !either.some((write) => matches(title, write.after))) {
      lost.push(title);
    }
  }
  for (const title of stored.keys()) {
    if (!device.acknowledged.has(title) && !unsure.some((write) => write.title === title)) {
      lost.push(`${title} (never acknowledged)`);
    }
  }
  return lost;
}

describe.each(engines)('the service killed under load on $name', (engine) => {
  let dataDir: string;
  let database: TestDatabase;
  let env: Record<string, string>;
  let running: Running;
  const devices = Array.from({ length: DEVICES }, (_, i) => new SimulatedDevice(`load-${i}`));

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-kill-'));
    database = await engine.create(dataDir);
    env = {
      DATA_DIR: dataDir,
      DATABASE_URL: engine.name === 'postgres' ? database.location : '',
      STATIC_DIR: dataDir,
    };
    running = await startProcess(env);
    await Promise.all(devices.map((device) => device.setUp(running.origin)));
    const load = Promise.all(devices.map((device) => device.run(running.origin)));
    const ended = load.then(
      () => true,
      () => true,
    );
    // Killed mid-run, once every device has written a few times: the others keep writing.
    while (devices.some((device) => device.acknowledged.size < WRITES_BEFORE_KILL)) {
      if (await Promise.race([ended, sleep(10, false)])) break;
    }
    await kill(running, 'SIGKILL');
    await load;
  });
  afterAll(async () => {
    if (running) await kill(running, 'SIGTERM');
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it.runIf(engine.name === 'sqlite')('leaves a database file that opens whole', () => {
    const file = new SqliteDatabase(database.location);
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      file.close();
    }
  });

  it('starts again on the same data with every acknowledged write', async () => {
    running = await startProcess(env);
    const written = devices.reduce((sum, device) => sum + device.acknowledged.size, 0);
    expect(written).toBeGreaterThanOrEqual(DEVICES * WRITES_BEFORE_KILL);
    for (const device of devices) {
      expect(lostWrites(device, await device.stored(running.origin))).toEqual([]);
    }
  });

  it('serves the pictures of the acknowledged posts', async () => {
    for (const device of devices) {
      for (const post of (await device.stored(running.origin)).values()) {
        if (!post.image) continue;
        const answer = await fetch(post.image);
        expect(answer.status).toBe(200);
        expect(Buffer.from(await answer.arrayBuffer()).toString('base64')).toBe(JPEG_BASE64);
      }
    }
  });

  it('takes new writes after the restart', async () => {
    const [first] = devices;
    const answer = await call(running.origin, 'CreatePost', {
      deviceId: first?.deviceId,
      journalId: first?.journalId,
      title: 'after the crash',
    });
    expect(answer).toMatchObject({ success: true, title: 'after the crash' });
  });
});

/** The processes the given one started, by their role: the writer and the serving workers. */
function childrenOf(pid: number): { writer: number[]; workers: number[] } {
  const found = { writer: [] as number[], workers: [] as number[] };
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== pid) continue;
      const environ = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      (environ.includes('VELMORA_ROLE=writer') ? found.writer : found.workers).push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

const written = (devices: SimulatedDevice[]) =>
  devices.reduce((sum, device) => sum + device.acknowledged.size, 0);

// Several workers on one SQLite file hand their changes to one writer process: killing it,
// or a worker, under load fails only the requests it held, and the service goes on.
describe.runIf(process.platform === 'linux')('a writer and a worker killed under load', () => {
  let dataDir: string;
  let running: Running;
  const devices = Array.from({ length: DEVICES }, (_, i) => new SimulatedDevice(`workers-${i}`));

  // A device that stops on a fault (a refusal, a write not listed) ends the wait with it.
  let fault: unknown = null;

  // Waits until every device has had more writes acknowledged, however slow the machine.
  async function moreWrites(): Promise<void> {
    const before = devices.map((device) => device.acknowledged.size);
    while (devices.some((device, i) => device.acknowledged.size < (before[i] ?? 0) + 2)) {
      if (fault) throw fault;
      await sleep(10);
    }
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-kill-workers-'));
    running = await startProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      STATIC_DIR: dataDir,
      WORKERS: '3',
    });
  });
  afterAll(async () => {
    for (const device of devices) device.stopped = true;
    if (running) await kill(running, 'SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('loses no acknowledged write and goes on taking writes', async () => {
    const pid = running.child.pid ?? 0;
    await Promise.all(devices.map((device) => device.setUp(running.origin)));
    const load = Promise.all(
      devices.map((device) =>
        device.run(running.origin, true).catch((error: unknown) => {
          fault = error;
          throw error;
        }),
      ),
    );
    await moreWrites();
    const [writer] = childrenOf(pid).writer;
    expect(writer).toBeDefined();
    process.kill(writer ?? 0, 'SIGKILL');
    // A new writer takes over: every device gets writes acknowledged again.
    await moreWrites();
    expect(childrenOf(pid).writer).not.toContain(writer);
    const [worker] = childrenOf(pid).workers;
    process.kill(worker ?? 0, 'SIGKILL');
    await moreWrites();
    for (const device of devices) device.stopped = true;
    await load;
    expect(written(devices)).toBeGreaterThanOrEqual(DEVICES * 6);
    for (const device of devices) {
      expect(lostWrites(device, await device.stored(running.origin))).toEqual([]);
    }
    const file = new SqliteDatabase(join(dataDir, 'velmora.sqlite'), { readonly: true });
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      file.close();
    }
  }, 120_000);
});
