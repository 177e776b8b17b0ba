// One process of the load generator: registers its share of the simulated devices, then runs
// each step it is told on stdin and prints what it measured as one JSON line:
//   "go <rate> <seconds>"  an open loop: operations become due at <rate> a second whatever
//                          the answers, each taken by a device that is free (one request at
//                          a time per device) and timed from when it was due;
//   "go closed <seconds>"  a closed loop: every device asks again as soon as it is answered;
//   "end"                  reads every device's writes back and prints the acknowledged and
//                          lost writes.
//   spawned by run.ts with LOAD_ORIGIN, LOAD_FIRST, LOAD_COUNT, LOAD_STAMP
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { caller, random, SimulatedDevice, type Sample } from './device.js';

export interface StepReport {
  /** Operation → the time of each request in ms, and how many failed. */
  operations: Record<string, { ms: number[]; failed: number }>;
  /** Outcome → count, for every request that was not "ok". */
  outcomes: Record<string, number>;
  seconds: number;
  /** Operations that became due (open loop). */
  due: number;
  /** Of them, those that found no free device before the step ended. */
  behind: number;
}

export interface EndReport {
  acknowledged: number;
  lost: string[];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const origin = process.env.LOAD_ORIGIN ?? '';
const first = Number(process.env.LOAD_FIRST ?? 0);
const count = Number(process.env.LOAD_COUNT ?? 0);
const stamp = process.env.LOAD_STAMP ?? Date.now().toString(36);
const picture = readFileSync(join(root, 'e2e', 'fixtures', 'photo.jpg')).toString('base64');

let samples: Sample[] = [];
const call = caller(origin);
const devices = Array.from(
  { length: count },
  (_, i) =>
    new SimulatedDevice(`load-${stamp}-${first + i}`, call, picture, random(first + i + 1), (s) =>
      samples.push(s),
    ),
);

async function closedLoop(seconds: number): Promise<{ due: number; behind: number }> {
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    devices.map(async (device) => {
      while (performance.now() < until) await device.step().catch(() => undefined);
    }),
  );
  return { due: 0, behind: 0 };
}

// Operations fall due at a steady rate, spread evenly; one due while every device is busy
// waits for the first to be free, and its time counts from when it was due.
async function openLoop(rate: number, seconds: number): Promise<{ due: number; behind: number }> {
  const started = performance.now();
  const until = started + seconds * 1000;
  const gap = 1000 / rate;
  const free = [...devices];
  const waiting: number[] = [];
  const running = new Set<Promise<void>>();
  let due = 0;
  const take = (device: SimulatedDevice, dueAt: number) => {
    const run = device
      .step(dueAt)
      .catch(() => undefined)
      .then(() => {
        running.delete(run);
        const next = performance.now() < until ? waiting.shift() : undefined;
        if (next === undefined) free.push(device);
        else take(device, next);
      });
    running.add(run);
  };
  for (let next = started; next < until;) {
    for (const now = performance.now(); next <= now && next < until; next += gap) {
      due += 1;
      const device = free.pop();
      if (device) take(device, next);
      else waiting.push(next);
    }
    await sleep(Math.max(0, next - performance.now()));
  }
  const behind = waiting.length;
  waiting.length = 0;
  while (running.size > 0) await Promise.all(running);
  return { due, behind };
}

function report(measured: Sample[], seconds: number, due: number, behind: number): StepReport {
  const out: StepReport = { operations: {}, outcomes: {}, seconds, due, behind };
  for (const sample of measured) {
    const entry = (out.operations[sample.operation] ??= { ms: [], failed: 0 });
    entry.ms.push(Math.round(sample.ms * 100) / 100);
    if (sample.outcome !== 'ok') {
      entry.failed += 1;
      out.outcomes[sample.outcome] = (out.outcomes[sample.outcome] ?? 0) + 1;
    }
  }
  return out;
}

const print = (line: object) =>
  new Promise<void>((resolve) =>
    process.stdout.write(`${JSON.stringify(line)}\n`, () => resolve()),
  );

await Promise.all(devices.map((device) => device.register()));
samples = [];
console.log('ready');

const input = createInterface({ input: process.stdin });
for await (const line of input) {
  const [command, rate, seconds] = line.trim().split(' ');
  if (command === 'go') {
    const started = performance.now();
    const { due, behind } =
      rate === 'closed'
        ? await closedLoop(Number(seconds))
        : await openLoop(Number(rate), Number(seconds));
    const elapsed = (performance.now() - started) / 1000;
    const measured = samples;
    samples = [];
    await print(report(measured, elapsed, due, behind));
  } else if (command === 'end') {
    input.close();
    const lost = (await Promise.all(devices.map((device) => device.lostWrites()))).flat();
    const acknowledged = devices.reduce((sum, device) => sum + device.acknowledged.size, 0);
    await print({ acknowledged, lost } satisfies EndReport);
    // Done once the report is out, whatever the connections still open.
    process.exit(0);
  }
}
