// One process of the load generator: drives its share of the simulated devices once told to
// start, then reads their writes back and prints what it measured as one JSON line.
//   spawned by run.ts with LOAD_ORIGIN, LOAD_FIRST, LOAD_COUNT, LOAD_SECONDS, LOAD_STAMP
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { caller, random, SimulatedDevice, type Sample } from './device.js';

export interface GeneratorReport {
  /** Operation → the time of each request in ms, and how many failed. */
  operations: Record<string, { ms: number[]; failed: number }>;
  /** Outcome → count, for every request that was not "ok". */
  outcomes: Record<string, number>;
  seconds: number;
  acknowledged: number;
  lost: string[];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const origin = process.env.LOAD_ORIGIN ?? '';
const first = Number(process.env.LOAD_FIRST ?? 0);
const count = Number(process.env.LOAD_COUNT ?? 0);
const seconds = Number(process.env.LOAD_SECONDS ?? 60);
const stamp = process.env.LOAD_STAMP ?? Date.now().toString(36);
const picture = readFileSync(join(root, 'e2e', 'fixtures', 'photo.jpg')).toString('base64');

const samples: Sample[] = [];
const call = caller(origin);
const devices = Array.from(
  { length: count },
  (_, i) =>
    new SimulatedDevice(`load-${stamp}-${first + i}`, call, picture, random(first + i + 1), (s) =>
      samples.push(s),
    ),
);
await Promise.all(devices.map((device) => device.register()));
const registered = samples.length;
console.log('ready');
await new Promise<void>((resolve) => {
  const input = createInterface({ input: process.stdin });
  input.once('line', () => {
    input.close();
    resolve();
  });
});

const started = performance.now();
const until = started + seconds * 1000;
await Promise.all(
  devices.map(async (device) => {
    while (performance.now() < until) await device.step().catch(() => undefined);
  }),
);
const elapsed = (performance.now() - started) / 1000;
const lost = (await Promise.all(devices.map((device) => device.lostWrites()))).flat();

const report: GeneratorReport = {
  operations: {},
  outcomes: {},
  seconds: elapsed,
  acknowledged: devices.reduce((sum, device) => sum + device.acknowledged.size, 0),
  lost,
};
for (const sample of samples.slice(registered)) {
  const entry = (report.operations[sample.operation] ??= { ms: [], failed: 0 });
  entry.ms.push(Math.round(sample.ms * 100) / 100);
  if (sample.outcome !== 'ok') entry.failed += 1;
}
for (const sample of samples) {
  if (sample.outcome !== 'ok')
    report.outcomes[sample.outcome] = (report.outcomes[sample.outcome] ?? 0) + 1;
}
// Done once the report is out, whatever the connections still open.
process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
