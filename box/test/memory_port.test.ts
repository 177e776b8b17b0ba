/*
 * Runs the shared backend suite in memory, with one `MemoryFiles` per test as its disk.
 */
import { MemoryFiles, memoryPort } from '../src/index.js';
import { backendSuite } from './support/backend_suite.js';

backendSuite('memory', async () => {
  const files = new MemoryFiles();
  return { port: () => memoryPort(files) };
});
