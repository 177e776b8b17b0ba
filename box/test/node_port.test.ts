import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePort } from '../src/node.js';
import { backendSuite } from './support/backend_suite.js';

backendSuite('Node', async () => {
  const root = await mkdtemp(join(tmpdir(), 'box-'));
  // A directory that does not exist yet: opening creates it with its parents.
  const dir = join(root, 'documents', 'app');
  return {
    port: () => nodePort(dir),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
});
