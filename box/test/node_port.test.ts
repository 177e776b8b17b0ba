import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
