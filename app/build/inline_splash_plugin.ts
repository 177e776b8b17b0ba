import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// The splash mark and the tab icon go into index.html itself: the splash then paints whole with
// the page, and neither takes a connection from the first script on a slow network.
export const INLINED_FILES: Readonly<Record<string, string>> = {
  '/favicon.svg': 'image/svg+xml',
  '/assets/wall/velmora_logo.png': 'image/png',
};

/**
 * Replaces each listed address in the page by a data: address of the file. A listed address
 * the page no longer names is a build error, so a change to the page cannot drop it unseen.
 */
export function inlineFiles(
  html: string,
  read: (path: string) => Buffer,
  files: Readonly<Record<string, string>> = INLINED_FILES,
): string {
  let out = html;
  for (const [path, type] of Object.entries(files)) {
    const named = new RegExp(`(["'])${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\1`, 'g');
    if (!named.test(out)) throw new Error(`index.html no longer names ${path}`);
    const address = `data:${type};base64,${read(path).toString('base64')}`;
    out = out.replace(named, `$1${address}$1`);
  }
  return out;
}

export function inlineSplash(): Plugin {
  let publicDir = '';
  return {
    name: 'velmora-inline-splash',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => inlineFiles(html, (path) => readFileSync(join(publicDir, path))),
    },
  };
}
