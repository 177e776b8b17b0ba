// Handover benchmark (not a test): what handing a change to the writer process costs. Both
// ends run in this one process, so the time per change is all the CPU the handover adds to
// a change made in place; a run of changes made by a service on its own is the baseline.
// Alternating rounds of each, the same changes (a post, an edit, a bookmark) on a fresh file:
//   node --import tsx bench/service/handover.ts       # BENCH_CHANGES=2000 per round, 4 rounds
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../service/src/server.js';
import {
  askService,
  quietOptions,
  startHandoverPair,
} from '../../service/test/support/handover.js';
import { median } from '../figures.js';

const CHANGES = Number(process.env.BENCH_CHANGES ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);

async function ask(app: FastifyInstance, path: string, body: object) {
  return (await askService(app, path, body)).body as Record<string, unknown>;
}

interface Side {
  label: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

async function alone(dir: string): Promise<Side> {
  const app = await buildServer(quietOptions(dir));
  return { label: 'made in place', app, close: () => app.close() };
}

async function handed(dir: string): Promise<Side> {
  const { writer, worker: app } = await startHandoverPair(quietOptions(dir));
  return {
    label: 'handed to the writer',
    app,
    close: async () => {
      await app.close();
      await writer.close();
    },
  };
}

// A third posts, a third edits, a third bookmarks: one device, one journal.
async function changes(app: FastifyInstance, round: number): Promise<number> {
  const deviceId = `bench-${round}`;
  await ask(app, 'Init', { deviceId });
  await ask(app, 'CreateJournal', {
    deviceId,
    title: 'Bench',
    journalIconId: '1',
    journalColor: 'Color(0xff00ff00)',
    hashtagList: [],
  });
  const list = await ask(app, 'GetActiveJournalList', { deviceId });
  const journalId = (list.activeJournalList as { id: string }[])[0]?.id;
  const started = performance.now();
  let postId = '';
  for (let i = 0; i < CHANGES; i += 1) {
    if (i % 3 === 0 || !postId) {
      const body = { deviceId, journalId, title: `post ${i}`, description: `words of post ${i}` };
      postId = String((await ask(app, 'CreatePost', body)).id);
    } else if (i % 3 === 1) {
      await ask(app, 'EditPost', { deviceId, postId, description: `edited ${i}` });
    } else {
      await ask(app, 'ToggleBookmark', { deviceId, postId });
    }
  }
  return (performance.now() - started) / CHANGES;
}

const dirs: string[] = [];
const sides: Side[] = [];
try {
  for (const make of [alone, handed]) {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-handover-bench-'));
    dirs.push(dir);
    sides.push(await make(dir));
  }
  const times = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
      const ms = await changes(side.app, round);
      times.set(side.label, [...(times.get(side.label) ?? []), ms]);
    }
  }
  const base = median(times.get('made in place') ?? []);
  console.log(`${CHANGES} changes per round, ${ROUNDS} rounds, median µs per change:`);
  for (const [label, values] of times) {
    const ms = median(values);
    console.log(
      `${label.padEnd(22)} ${(ms * 1000).toFixed(0).padStart(6)} µs  ${(ms / base).toFixed(2)}×` +
        `  (rounds ${values.map((v) => (v * 1000).toFixed(0)).join(', ')})`,
    );
  }
} finally {
  for (const side of sides) await side.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
}
