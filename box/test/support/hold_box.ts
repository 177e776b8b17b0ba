// Opens a box in another process and holds it until told on stdin: "close" or "crash".
import { createInterface } from 'node:readline';
import { BoxLockedError, BoxStore } from '../../src/index.js';
import { nodePort } from '../../src/node.js';

const dir = process.argv[2] ?? '.';
const store = new BoxStore(nodePort(dir), { log: () => undefined });
try {
  const box = await store.openBox('user');
  await box.put('holder', process.pid);
  console.log('ready');
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'crash') process.kill(process.pid, 'SIGKILL');
    if (line === 'close') {
      await box.close();
      console.log('closed');
      process.exit(0);
    }
  }
} catch (e) {
  console.log(e instanceof BoxLockedError ? 'locked' : `failed: ${String(e)}`);
  process.exit(1);
}
