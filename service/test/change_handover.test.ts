/*
 * Compares a worker that passes its changes to a writer with a service that makes them itself,
 * then checks picture files and a change sent while no writer runs. A fixed list of steps goes to
 * both sides and the normalised answers must be equal. The other cases start a worker and writer
 * on a scratch directory and look at answers and at files on disk. Directories and servers
 * register their own closing, which runs after each test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type ServerOptions } from '../src/server.js';
import { ORIGIN } from './support/service.js';
import {
  askService as ask,
  quietOptions,
  startHandoverPair,
  type InjectedAnswer as Answer,
} from './support/handover.js';
import { PNG_BASE64 } from './support/fixtures.js';

// A worker hands its changes to a writer process over a local socket; here both run in this
// process, on one SQLite file, beside a service that makes its changes itself.

const options = (dir: string): ServerOptions => ({
  ...quietOptions(dir),
  publicUrl: ORIGIN,
  // A fixed time, so nothing taken from this clock can differ between the two runs that are
  // compared.
  clock: () => '2026-03-01T10:00:00.000Z',
});

// Picture names and transfer codes are random: only their places are compared.
function comparable(answer: Answer): Answer {
  // Works on the JSON text, so a name is replaced at whatever depth it stands. Only 32 lower-case
  // hex digits with .jpg or .png count as a picture name; one in another form stays as it is and
  // is compared like any other text.
  const text = JSON.stringify(answer.body)
    .replace(/\/images\/[0-9a-f]{32}\.(jpg|png)/g, '/images/<picture>')
    .replace(/"transferCode":"[^"]+"/g, '"transferCode":"<code>"');
  return { status: answer.status, body: JSON.parse(text) as unknown };
}

/**
 * The body is a function because a transfer code is known only after an earlier step has answered;
 * steps without one ignore the argument.
 */
type Step = [path: string, body: (code: string) => object];

const journal = { journalIconId: '1', journalColor: 'Color(0xffffc107)', hashtagList: [] };
/**
 * The same wrong code eleven times in a row from device b, the longest run of one request in the
 * list. The test wants a 429 among the statuses.
 */
const tries = Array.from({ length: 11 }, (): Step => [
  'UseTransferCode',
  () => ({ deviceId: 'b', transferCode: 'WRONG234' }),
]);

// Refusals, errors of the service, limits and the join, in one order on both sides.
const STEPS: Step[] = [
  ['CreatePost', () => ({ deviceId: 'a', journalId: '1', title: 'before Init' })],
  ['Init', () => ({ deviceId: 'a', platform: 'android' })],
  ['Init', () => ({ deviceId: 'a', platform: 'android' })],
  ['Init', () => ({ deviceId: 'b', platform: 'ios' })],
  ['CreateJournal', () => ({ deviceId: 'a', title: 'A', ...journal })],
  ['CreatePost', () => ({ deviceId: 'a', journalId: '1', title: 'mine', image: PNG_BASE64 })],
  ['CreatePost', () => ({ deviceId: 'b', journalId: '1', title: 'into a foreign journal' })],
  ['CreatePost', () => ({ deviceId: 'a', journalId: '1', image: 'bm90IGEgcGljdHVyZQ==' })],
  ['CreatePost', () => ({ deviceId: 'a', journalId: '1', title: 'x'.repeat(201) })],
  ['CreatePost', () => ({ deviceId: 'a', journalId: '2147483648', title: 'past every id' })],
  ['EditPost', () => ({ deviceId: 'b', postId: '1', title: 'not theirs' })],
  ['EditPost', () => ({ deviceId: 'a', postId: '1', description: 'edited' })],
  ['GetPostList', () => ({ deviceId: 'a', journalId: '1', offset: 0 })],
  ['DeletePost', () => ({ deviceId: 'a', postId: '1' })],
  ['DeletePost', () => ({ deviceId: 'a', postId: '1' })],
  ['Restore', () => ({ deviceId: 'a', postId: '1' })],
  ...tries,
  ['CreateTransferCode', () => ({ deviceId: 'a' })],
  ['UseTransferCode', (code) => ({ deviceId: 'c', transferCode: code })],
  ['Init', () => ({ deviceId: 'c', platform: 'web' })],
  ['UseTransferCode', (code) => ({ deviceId: 'c', transferCode: code })],
  ['GetPostList', () => ({ deviceId: 'c', journalId: '1', offset: 0 })],
  ['GetUserInfo', () => ({ deviceId: 'c' })],
];

/**
 * Sends the steps strictly one after another, since later ones build on earlier ones: a post must
 * exist before it is edited or deleted. The answers come back in the order of the steps.
 */
async function runSteps(app: FastifyInstance): Promise<Answer[]> {
  const answers: Answer[] = [];
  let code = '';
  for (const [path, body] of STEPS) {
    const answer = await ask(app, path, body(code));
    const handed = (answer.body as { transferCode?: unknown }).transferCode;
    // Read from the raw answer, before comparable puts a placeholder in its place. An answer
    // without a code leaves the last one standing, so several later steps can send the same code.
    if (typeof handed === 'string') code = handed;
    answers.push(comparable(answer));
  }
  return answers;
}

describe('changes handed to the writer', () => {
  const closing: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list first, so no closer is left for the next test. In reverse order
    // the servers close before the directory they work in is removed.
    for (const close of closing.splice(0).reverse()) await close();
  });

  async function scratch(): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-handover-'));
    closing.push(() => rm(dir, { recursive: true, force: true }));
    return dir;
  }

  async function pair(dir: string) {
    const started = await startHandoverPair(options(dir));
    // Registered before the worker's closer and so run after it: the worker stops while its writer
    // is still there.
    closing.push(() => started.writer.close());
    closing.push(() => started.worker.close());
    return started;
  }

  it('answer as the service answers them itself, refusals and errors alike', async () => {
    // Each side has a directory of its own, so both start empty and an id in the steps, such as
    // journal 1, means the same on both.
    const alone = await buildServer(options(await scratch()));
    closing.push(() => alone.close());
    const { worker } = await pair(await scratch());
    const expected = await runSteps(alone);
    // Equal answers would prove little if every step failed alike, so successes, bad requests and
    // a reached limit must all occur.
    expect(expected.map((answer) => answer.status)).toEqual(
      expect.arrayContaining([200, 400, 429]),
    );
    expect(await runSteps(worker)).toEqual(expected);
  });

  // The answer to CreatePost doesn't wait for the copies, so the directory is polled for up to ten
  // seconds until it holds two files.
  it('leave the copies of a stored picture to the worker that handed it', async () => {
    const dir = await scratch();
    const { worker } = await pair(dir);
    await ask(worker, 'Init', { deviceId: 'a' });
    await ask(worker, 'CreateJournal', { deviceId: 'a', title: 'A', ...journal });
    const posted = await ask(worker, 'CreatePost', {
      deviceId: 'a',
      journalId: '1',
      image: PNG_BASE64,
    });
    expect(posted.body).toMatchObject({
      success: true,
      image: expect.stringContaining('/images/'),
    });
    // Made in the background by the worker, not by the writer.
    await vi.waitFor(
      async () => expect(await readdir(join(dir, 'picture_copies'))).toHaveLength(2),
      { timeout: 10_000 },
    );
  });

  // The worker stores a post's picture before it hands the change over.
  it.each([
    ['an unknown device', { deviceId: 'nobody', journalId: '1' }, 'CreatePost'],
    ['a foreign journal', { deviceId: 'b', journalId: '1' }, 'CreatePost'],
    ['a post not there', { deviceId: 'a', postId: '99' }, 'EditPost'],
    ['a foreign post', { deviceId: 'b', postId: '1' }, 'EditPost'],
    ['a move to a foreign journal', { deviceId: 'a', postId: '1', journalId: '2' }, 'EditPost'],
  ])('leave no picture file behind a refused change: %s', async (_label, body, path) => {
    const dir = await scratch();
    const { worker } = await pair(dir);
    await ask(worker, 'Init', { deviceId: 'a' });
    await ask(worker, 'Init', { deviceId: 'b' });
    await ask(worker, 'CreateJournal', { deviceId: 'a', title: 'A', ...journal });
    // The order of creation matters: the cases count on journal 1 being a's and journal 2 being
    // b's.
    await ask(worker, 'CreateJournal', { deviceId: 'b', title: 'B', ...journal });
    // Post 1 is what the EditPost cases aim at. It has no picture, so any file found in images
    // later comes from the refused change.
    await ask(worker, 'CreatePost', { deviceId: 'a', journalId: '1', title: 'plain' });
    // Each case gets the picture added here, so the worker has a file to store before the writer
    // refuses.
    const refused = await ask(worker, path, { ...body, image: PNG_BASE64 });
    expect(refused).toEqual({ status: 200, body: { success: false } });
    // readdir rejects when the directory doesn't exist, so this wants an images directory that is
    // there and empty.
    expect(await readdir(join(dir, 'images'))).toEqual([]);
    // One that is taken keeps its picture, named in the post.
    const edited = await ask(worker, 'EditPost', { deviceId: 'a', postId: '1', image: PNG_BASE64 });
    expect(edited.body).toEqual({ success: true });
    // Takes the first name in the directory; the post's link must end in just that name.
    const [stored] = await readdir(join(dir, 'images'));
    const list = await ask(worker, 'GetPostList', { deviceId: 'a', journalId: '1', offset: 0 });
    expect(list.body).toMatchObject({ postList: [{ image: `${ORIGIN}/images/${stored}` }] });
  });

  it('wait for a writer that is being replaced', async () => {
    const dir = await scratch();
    const { writer, worker, socket } = await pair(dir);
    expect((await ask(worker, 'Init', { deviceId: 'a' })).body).toEqual({
      success: true,
      isRegistered: false,
    });
    // Only the writer goes away. The worker keeps running and has nobody to hand its next change
    // to.
    await writer.close();
    // Kept as a promise: awaiting it here would stall the test, since the writer that has to
    // answer is built on the next line.
    const waiting = ask(worker, 'CreateJournal', { deviceId: 'a', title: 'after', ...journal });
    // The same socket path lets the worker reach the new writer, and the same directory means
    // device a is still registered there.
    const next = await buildServer({ ...options(dir), takeChangesAt: socket });
    closing.push(() => next.close());
    expect(await waiting).toEqual({ status: 200, body: { success: true } });
    const list = await ask(worker, 'GetActiveJournalList', { deviceId: 'a' });
    expect(list.body).toMatchObject({ activeJournalList: [{ title: 'after' }] });
  });
});
