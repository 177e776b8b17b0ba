import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../src/index.js';
import { nodePort } from '../src/node.js';
import { backendSuite } from './support/backend_suite.js';

// The port renames over the open box file and keeps the compaction file's handle; the box must
// leave the same files as when it closes every handle before the rename.
const variants: ReadonlyArray<[string, boolean]> = [
  ['Node', true],
  ['Node, closing every handle before a rename', false],
];

for (const [label, handlesFollowRename] of variants) {
  backendSuite(label, async () => {
    const root = await mkdtemp(join(tmpdir(), 'box-'));
    // A directory that does not exist yet: opening creates it with its parents.
    const dir = join(root, 'documents', 'app');
    return {
      port: () => ({ ...nodePort(dir), handlesFollowRename }),
      dispose: () => rm(root, { recursive: true, force: true }),
    };
  });
}

// Files of `dir` this process holds open, by the links of its descriptors.
async function openFilesUnder(dir: string): Promise<string[]> {
  const fds = await readdir('/proc/self/fd');
  const targets = await Promise.all(
    fds.map((fd) => readlink(join('/proc/self/fd', fd)).catch(() => '')),
  );
  return targets.filter((t) => t.startsWith(dir));
}

describe.runIf(existsSync('/proc/self/fd'))('Node port handles across compactions', () => {
  it('keeps no handles of the files that compactions replaced, and none after closing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'box-fds-'));
    try {
      const box = await new BoxStore(nodePort(dir)).openBox('user');
      // Three compactions; only the last one's old handles may still be closing.
      for (let i = 0; i < 200; i++) await box.put('search', [`q${i}`]);
      const open = await openFilesUnder(dir);
      expect(open.filter((t) => t.endsWith('(deleted)')).length).toBeLessThanOrEqual(2);
      // One handle reads and writes the box file.
      expect(open.filter((t) => !t.endsWith('(deleted)')).sort()).toEqual([
        join(dir, 'user.box'),
        join(dir, 'user.lock'),
      ]);
      await box.close();
      expect(await openFilesUnder(dir)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
