/*
 * Starts WebKitWebDriver on a virtual display and talks to it over HTTP, so that tests can drive a
 * WebKitGTK browser through the shared Engine and EnginePage shapes. launchWebKit owns the driver
 * process, the live session and the data folders; a page is a window handle tied to its session.
 * WebDriver commands go to the session's current window, so every page operation selects its own
 * handle first. freshDevice has to run before newPage, and stop ends the session, then the driver,
 * then removes the folders.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { atRest, findElement, poll, type Engine, type EnginePage, type Target } from './engine.js';
import { screenshotDir } from './firefox.js';

/**
 * The property name WebDriver gives an element reference in JSON: a script that returns a DOM
 * element comes back as an object with the element's id under this key.
 */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/** WebKitGTK's own small browser, which its WebDriver drives. */
export function findMiniBrowser(): string | null {
  // The library folder differs by architecture, so each entry is tried, as in
  // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser. The first hit wins, and null means none
  // was found.
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    for (const arch of readdirSync(lib)) {
      const path = join(lib, arch, 'webkit2gtk-4.1', 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  return null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // Port 0 lets the system choose an unused port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Resolving inside the close callback means the port is released before the caller passes it
      // on.
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

type Json = Record<string, unknown>;

/** One WebDriver session: a fresh browser with no website data. */
class Session {
  /**
   * The handle selected last; undefined until the first use, so that one does send its command.
   */
  private current: string | undefined;
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async send(method: string, path: string, body?: Json): Promise<unknown> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
      // A command the browser never answers fails the journey instead of hanging it.
      signal: AbortSignal.timeout(30_000),
    }).catch((e: unknown) => {
      throw new Error(`WebDriver ${method} ${path}: ${String(e)}`);
    });
    const answer = (await res.json()) as { value: unknown };
    // A WebDriver error carries its code and text inside value; the HTTP status stands in when the
    // code is absent.
    if (!res.ok) {
      const v = answer.value as { error?: string; message?: string };
      throw new Error(`WebDriver ${path}: ${v.error ?? res.status} ${v.message ?? ''}`);
    }
    return answer.value;
  }

  /** Makes the window the one the next commands go to. */
  async use(handle: string): Promise<void> {
    if (this.current === handle) return;
    await this.send('POST', '/window', { handle });
    // Set after the command succeeds, so a failed switch is tried again by the next call.
    this.current = handle;
  }
}

function wrap(session: Session, handle: string, engine: string): EnginePage {
  // The function travels as source text and runs in the page, so it cannot reach variables of this
  // module: whatever it needs has to come in through args, as JSON.
  const run = async (fn: (...a: never[]) => unknown, args: unknown[]) => {
    await session.use(handle);
    return session.send('POST', '/execute/sync', {
      script: `return (${fn.toString()}).apply(null, arguments);`,
      args,
    });
  };
  // Gives the id of the target's element. Null stands for "not yet": the page is still moving, or
  // the element is not there.
  const find = (target: Target) =>
    poll(JSON.stringify(target), async () => {
      if ((await run(atRest as never, [])) !== true) return null;
      const found = (await run(findElement as never, [target])) as Json | null;
      return found !== null && typeof found[elementKey] === 'string'
        ? (found[elementKey] as string)
        : null;
    });
  return {
    async goto(url) {
      await session.use(handle);
      await session.send('POST', '/url', { url });
    },
    async reload() {
      await session.use(handle);
      await session.send('POST', '/refresh', {});
    },
    evaluate: (fn, ...args) => run(fn as never, args) as never,
    async tap(target) {
      const id = await find(target);
      await session.send('POST', `/element/${id}/click`, {});
    },
    async type(target, text) {
      const id = await find(target);
      await session.send('POST', `/element/${id}/click`, {});
      // WebDriver adds the text to what the field already holds; nothing clears it first.
      await session.send('POST', `/element/${id}/value`, { text });
    },
    async screenshot(name) {
      await session.use(handle);
      const png = (await session.send('GET', '/screenshot')) as string;
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(join(screenshotDir, `${engine}_${name}.png`), Buffer.from(png, 'base64'));
    },
    async close() {
      await session.use(handle);
      await session.send('DELETE', '/window');
    },
  };
}

/**
 * WebKitGTK through WebKitWebDriver on a virtual display. Its automation sessions keep no
 * website data, so the private file system refuses there: the app runs on what it falls back to.
 */
export async function launchWebKit(
  miniBrowser: string,
  /** A browser of our own that keeps website data (`webkit_shell.py`), instead of MiniBrowser. */
  shell?: string,
): Promise<Engine> {
  const port = await freePort();
  // The browser's console lines (the shell writes them out) go where E2E_WEBKIT_LOG names.
  const logPath = process.env.E2E_WEBKIT_LOG;
  const log = logPath ? openSync(logPath, 'a') : 'ignore';
  // Detached makes xvfb-run the leader of its own process group, which lets stop signal the
  // display and the driver along with it.
  const driver: ChildProcess = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    { stdio: ['ignore', log, log], detached: true },
  );
  // The child has its own copy of the descriptor, so this one can go.
  if (typeof log === 'number') closeSync(log);
  const base = `http://127.0.0.1:${port}`;
  // spawn returns before the driver listens, so no session may be asked for until its status
  // answers.
  await poll('WebKitWebDriver', async () => {
    const res = await fetch(`${base}/status`);
    return res.ok ? true : null;
  });
  const sessions: Session[] = [];
  const dataDirs: string[] = [];
  let current: Session | undefined;
  // Failures are swallowed: a session that is already gone must not block the next device or the
  // rest of stop.
  const stopSession = async (s: Session) => {
    await fetch(`${base}/session/${s.id}`, {
      method: 'DELETE',
      signal: AbortSignal.timeout(30_000),
    }).catch(() => undefined);
  };
  // The name also starts the screenshot file names, which keeps the pictures of both variants
  // apart.
  const engineName = shell === undefined ? 'webkit' : 'webkit_storage';
  const freshDataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-webkit-'));
    dataDirs.push(dir);
    return dir;
  };
  return {
    name: engineName,
    canRemoveFeatures: false,
    picturesEveryWindow: false,
    canEmulateDark: shell !== undefined,
    async freshDevice(options = {}) {
      // One device at a time: the previous one's browser goes.
      for (const s of sessions.splice(0)) await stopSession(s);
      // Now and then under load the driver never answers for a new browser: say so in time.
      const res = await fetch(`${base}/session`, {
        signal: AbortSignal.timeout(60_000),
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              'webkitgtk:browserOptions':
                shell === undefined
                  ? { binary: miniBrowser, args: ['--automation', '--geometry=412x915'] }
                  : {
                      binary: shell,
                      args: [
                        `--data-dir=${freshDataDir()}`,
                        ...(options.dark === true ? ['--dark'] : []),
                      ],
                    },
            },
          },
        }),
      }).catch((e: unknown) => {
        throw new Error(`No WebKit session: ${String(e)}`);
      });
      const answer = (await res.json()) as { value: { sessionId?: string; message?: string } };
      if (answer.value.sessionId === undefined) {
        throw new Error(`No WebKit session: ${answer.value.message ?? res.status}`);
      }
      current = new Session(base, answer.value.sessionId);
      sessions.push(current);
      // A new session opens with one window, which becomes the device's first page.
      const handle = (await current.send('GET', '/window')) as string;
      await current.use(handle);
      return wrap(current, handle, engineName);
    },
    async newPage() {
      if (current === undefined) throw new Error('No device yet');
      // The new tab belongs to the same session as the first page. The driver does not select it;
      // the page's first command does.
      const made = (await current.send('POST', '/window/new', { type: 'tab' })) as {
        handle: string;
      };
      return wrap(current, made.handle, engineName);
    },
    async stop() {
      // splice empties the list as it is read, so a second stop finds no session to end.
      for (const s of sessions.splice(0)) await stopSession(s);
      // The browsers write their caches until they have gone: their folders go after them.
      const running = driver.exitCode === null && driver.signalCode === null;
      // Listening starts before the signal is sent, so the exit cannot slip by unseen.
      const gone = new Promise<void>((resolve) => driver.once('exit', () => resolve()));
      if (running && driver.pid !== undefined) {
        try {
          // A negative pid addresses the whole process group.
          process.kill(-driver.pid, 'SIGTERM');
          await gone;
        } catch {
          // Already gone.
        }
      }
      for (const dir of dataDirs.splice(0)) {
        rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
      }
    },
  };
}
