/*
 * Lets tests in Node drive file ports that run inside a real Chromium page. A local HTTP server
 * hands out a blank page, a dispatcher script and the package's sources, and `ChromiumPage` owns
 * that server together with one browser context. `remotePort` looks like an ordinary `FilePort`,
 * but turns each call into an evaluation of the page's global `boxPort`, whose answer comes back
 * as plain data. Its page should come from `newPage`, which waits until `boxPort` exists.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../../scripts/launch_chromium.mjs';
import ts from 'typescript';
import {
  BoxLockedError,
  type FilePort,
  type PortLock,
  type PortReader,
  type PortWriter,
} from '../../src/index.js';

const boxRoot = join(import.meta.dirname, '..', '..');
// Serves a blank page, the dispatcher and the package's sources compiled on request.
async function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    const send = (type: string, body: string) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    };
    // Matches flat names only, without further slashes or dots, and the request for a `.js` file
    // is answered from the `.ts` file of the same name.
    const source = /^\/src\/([a-z0-9_]+)\.js$/.exec(path);
    // The request handler is not async itself, so the work runs in an inner function. A failed
    // read, such as a source that does not exist, then ends as a 404 and not as an unhandled
    // rejection.
    (async () => {
      if (path === '/') return send('text/html', '<!doctype html><title>box</title>');
      if (path === '/sync_worker.js') {
        return send(
          'text/javascript',
          "import { serveSyncAccess } from '/src/sync_access_worker.js'; serveSyncAccess(self);",
        );
      }
      if (path === '/dispatcher.js') {
        return send(
          'text/javascript',
          await readFile(join(import.meta.dirname, 'page_dispatcher.js'), 'utf8'),
        );
      }
      if (source !== null) {
        const ts_ = await readFile(join(boxRoot, 'src', `${source[1]}.ts`), 'utf8');
        // Converts one file at a time without checking types. Its imports stay imports, so the
        // browser asks for those modules in requests of their own.
        const js = ts.transpileModule(ts_, {
          compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
        });
        return send('text/javascript', js.outputText);
      }
      res.writeHead(404).end();
    })().catch(() => res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the
  // origin is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export class ChromiumPage {
  private constructor(
    private readonly browser: Browser,
    private readonly context: BrowserContext,
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<ChromiumPage> {
    const { server, origin } = await serve();
    const browser = await launchChromium();
    return new ChromiumPage(browser, await browser.newContext(), server, origin);
  }

  /** A tab of the test origin with the dispatcher loaded; all tabs share one profile. */
  async newPage(): Promise<Page> {
    const page = await this.context.newPage();
    await page.goto(`${this.origin}/`);
    await page.addScriptTag({ url: '/dispatcher.js', type: 'module' });
    await page.waitForFunction(() => 'boxPort' in globalThis);
    return page;
  }

  async stop(): Promise<void> {
    // The browser goes first, because closing the server waits for open connections and a live
    // page could hold it up.
    await this.browser.close();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

type Answer = { ok: unknown } | { error: { name: string; message: string } };

let portCount = 0;

export type PortKind = 'opfs' | 'sync' | 'idb';

/** A browser port running in the page, driven call by call from Node. */
export function remotePort(page: Page, dir: string, kind: PortKind = 'opfs'): FilePort {
  // Two ports on the same directory get different ids, such as `box#1` and `box#2`, so the page
  // can tell them apart.
  const portId = `${dir}#${++portCount}`;
  const call = async (op: string, ...args: unknown[]): Promise<unknown> => {
    const answer = (await page.evaluate(
      ([p, d, o, a, k]) =>
        (globalThis as unknown as { boxPort: (...x: unknown[]) => Promise<unknown> }).boxPort(
          p,
          d,
          o,
          a,
          k,
        ),
      [portId, dir, op, args, kind] as const,
    )) as Answer;
    if ('ok' in answer) return answer.ok;
    const { name, message } = answer.error;
    // An error's class does not survive the trip as plain data. The lock error is built again so
    // that `instanceof` works in Node; other errors keep their name and message.
    throw name === 'BoxLockedError'
      ? new BoxLockedError(message)
      : Object.assign(new Error(message), { name });
  };
  // Readers, writers and locks stay in the page. Node holds only the id it was given and sends it
  // along with each method call.
  const handle =
    (id: unknown) =>
    (method: string, ...args: unknown[]) =>
      call('handle', id, method, ...args);
  return {
    prepare: async () => void (await call('prepare')),
    exists: async (name) => (await call('exists', name)) as boolean,
    remove: async (name) => void (await call('remove', name)),
    rename: async (from, to) => void (await call('rename', from, to)),
    async openReader(name): Promise<PortReader> {
      const h = handle(await call('openReader', name));
      return {
        size: async () => (await h('size')) as number,
        read: async (position, length) =>
          new Uint8Array((await h('read', position, length)) as number[]),
        close: async () => void (await h('close')),
      };
    },
    async openWriter(name, options): Promise<PortWriter> {
      const h = handle(await call('openWriter', name, options ?? {}));
      return {
        size: async () => (await h('size')) as number,
        // Bytes travel as plain arrays of numbers in both directions; `read` above turns them back
        // into a `Uint8Array`.
        write: async (bytes, position) => void (await h('write', Array.from(bytes), position)),
        truncate: async (size) => void (await h('truncate', size)),
        close: async () => void (await h('close')),
      };
    },
    async lock(name): Promise<PortLock> {
      const h = handle(await call('lock', name));
      return { release: async () => void (await h('release')) };
    },
  };
}
