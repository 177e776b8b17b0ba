import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { isCompressedCopy, precompress } from './precompress';

const workerEntry = 'src/platform/shell_worker/worker_entry.ts';
export const workerFile = 'sw.js';

// Web fonts come in many script subsets; only the Latin ones are needed to start the app in
// English or Turkish. The others are cached by the worker when a page first uses them.
const subsetFont = /-\d{3}-(normal|italic)-[\w-]+\.woff2$/;
const latinFont = /-latin(-ext)?-\d{3}-(normal|italic)-/;

/** Whether a built file belongs in the shell the worker keeps from the first visit. */
export function isShellFile(path: string): boolean {
  if (path === workerFile || path.endsWith('.map') || isCompressedCopy(path)) return false;
  // Every browser that runs service workers reads woff2; the woff copies are never fetched.
  if (path.endsWith('.woff')) return false;
  return !subsetFont.test(path) || latinFont.test(path);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

/** A hash of the shell's paths and contents: a new build with any change gets a new cache. */
export function shellVersion(dir: string, files: readonly string[]): string {
  const all = createHash('sha256');
  for (const f of files) {
    const content = createHash('sha256')
      .update(readFileSync(join(dir, f)))
      .digest('hex');
    all.update(`${f}\0${content}\n`);
  }
  return all.digest('hex').slice(0, 16);
}

/**
 * After the app is built, writes sw.js with the list of shell files and their version, then
 * the compressed copies of every text file (the worker's own among them).
 */
export function shellWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmora-shell-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle(error?: Error) {
      if (error || config.build.ssr) return;
      const outDir = resolve(config.root, config.build.outDir);
      const files = filesUnder(outDir).filter(isShellFile);
      await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __SHELL_VERSION__: JSON.stringify(shellVersion(outDir, files)),
          __SHELL_FILES__: JSON.stringify(files),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          sourcemap: false,
          lib: {
            entry: resolve(config.root, workerEntry),
            formats: ['iife'],
            name: 'velmoraShellWorker',
            fileName: () => workerFile,
          },
        },
      });
      precompress(outDir);
    },
  };
}
