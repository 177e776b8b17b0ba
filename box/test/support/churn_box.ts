// Puts and deletes in a loop, compacting now and then, until killed. Prints one line per
// completed change: "put <seq> <key>" or "del <seq> <key>", then "compacted" after each
// compaction it asked for.
import { BoxStore } from '../../src/index.js';
import { nodePort } from '../../src/node.js';

const dir = process.argv[2] ?? '.';
let seq = Number(process.argv[3] ?? '0');
const KEYS = 24;
const filler = 'x'.repeat(1500);

const store = new BoxStore(nodePort(dir), { log: () => undefined });
const box = await store.openBox('user');
console.log('ready');
for (;;) {
  seq += 1;
  const key = `k${(seq * 7) % KEYS}`;
  if (seq % 11 === 0) {
    await box.delete(key);
    console.log(`del ${seq} ${key}`);
  } else {
    await box.put(key, [seq, `${seq}:${filler}`]);
    console.log(`put ${seq} ${key}`);
  }
  if (seq % 40 === 0) {
    await box.compact();
    console.log('compacted');
  }
}
