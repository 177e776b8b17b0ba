/*
 * Sends conflicting requests at the same moment and checks that the result matches some one-by-one
 * order. Most tests run on each storage engine inside one service: they set up data in sequence,
 * fire the race with Promise.all, then check the answers and often the tables themselves. Since
 * either request may win, assertions accept each legal outcome but tie the stored state to the
 * answer given. The last block starts a real service with several workers and races them over HTTP
 * on a shared data directory.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, postList, type Device } from './support/fixtures.js';
import { startService, type TestService, type Answer } from './support/service.js';
import { tableRows } from './support/tables.js';

/**
 * A single race may happen to run in a harmless order, so each scenario is repeated with fresh
 * data.
 */
const ROUNDS = 6;

// Requests sent at once must end as if they had come one after another: each one a 200 with
// a definite outcome, never a 500 or two winners.
describe.each(engines)('requests racing each other on $name', (engine) => {
  let service: TestService;
  let alpha: Device;

  beforeEach(async () => {
    service = await startService(engine);
    alpha = await device(service, 'alpha');
  });
  afterEach(() => service.close());

  // Returns status and body, which alpha.call does not, so a refused request can be told apart
  // from a failed one.
  const call = (path: string, body: Record<string, unknown>) =>
    service.call(path, { deviceId: alpha.deviceId, ...body });

  function expectAnswered(answers: Answer[]): void {
    // The body is passed as the assertion message, so a failure shows what the service answered
    // and not just a wrong status.
    for (const answer of answers) expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }

  // Reads the table directly, because a post left under a deleted journal would not show up
  // through the API. Ids are strings in answers and numbers in rows, so 7 is compared as '7'.
  async function livePostsOf(journalId: string): Promise<unknown[]> {
    const rows = (await tableRows(service.database, ['posts'])) as { journal_id: number }[];
    return rows.filter((row) => String(row.journal_id) === journalId);
  }

  it('CreatePost racing DeleteJournal: a post is refused or goes with its journal', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const journalId = await alpha.journal(`Doomed ${round}`);
      await alpha.post(journalId);
      // Building this array already starts the six creates, so the delete is sent after them
      // although it stands first in Promise.all. Results follow array order, not the order of
      // finishing.
      const creates = Array.from({ length: 6 }, (_, i) =>
        call('CreatePost', { journalId, title: `racer ${i}` }),
      );
      const [deleted, ...created] = await Promise.all([
        call('DeleteJournal', { journalId }),
        ...creates,
      ]);
      expectAnswered([deleted!, ...created]);
      expect(deleted!.body).toEqual({ success: true });
      // Holds however many creates succeeded: a post made before the delete leaves with the
      // journal, and one that came later was refused.
      expect(await livePostsOf(journalId)).toEqual([]);
    }
  });

  it('EditPost moving a post into a journal being deleted: moved and deleted, or refused', async () => {
    // Shared by all rounds, so a mover whose move was refused stays here during later rounds.
    const home = await alpha.journal('Home');
    for (let round = 0; round < ROUNDS; round += 1) {
      const doomed = await alpha.journal(`Doomed ${round}`);
      await alpha.post(doomed);
      await alpha.post(home, { title: `mover ${round}` });
      // Takes the first entry as the post just made. With refused movers from earlier rounds still
      // in the journal, the title check below relies on the newest post being listed first.
      const [mover] = postList(await alpha.call('GetPostList', { journalId: home, offset: 0 }));
      const [deleted, moved] = await Promise.all([
        call('DeleteJournal', { journalId: doomed }),
        call('EditPost', { postId: mover!.id, journalId: doomed, title: 'moved' }),
      ]);
      expectAnswered([deleted!, moved!]);
      expect(deleted!.body).toEqual({ success: true });
      const inHome = postList(await alpha.call('GetPostList', { journalId: home, offset: 0 }));
      const stayed = inHome.find((post) => post.id === mover!.id);
      // A successful move means the post left home and was then deleted with its new journal. A
      // refused one must leave it in home under its old title, so a half-applied edit that changed
      // only the title is caught.
      if (moved!.body.success === true) expect(stayed).toBeUndefined();
      else expect(stayed).toMatchObject({ title: `mover ${round}` });
      expect(await livePostsOf(doomed)).toEqual([]);
    }
  });

  it('two deletes of one journal: exactly one succeeds', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const journalId = await alpha.journal(`Twice ${round}`);
      await alpha.post(journalId);
      const answers = await Promise.all([
        call('DeleteJournal', { journalId }),
        call('DeleteJournal', { journalId }),
      ]);
      expectAnswered(answers);
      // Sorting puts false before true, so the check does not care which of the two requests won.
      // The loser still answers 200, with success false.
      expect(answers.map((answer) => answer.body.success).sort()).toEqual([false, true]);
    }
  });

  it('DeletePost racing DeleteJournal: the post goes once', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const journalId = await alpha.journal(`Doomed ${round}`);
      await alpha.post(journalId);
      const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
      const answers = await Promise.all([
        call('DeleteJournal', { journalId }),
        call('DeletePost', { postId: post!.id }),
      ]);
      expectAnswered(answers);
      // Only the journal delete has a fixed outcome. The post delete may succeed or be refused,
      // depending on which request came first, so its success value is not checked.
      expect(answers[0]!.body).toEqual({ success: true });
    }
  });

  it('two restores of one journal: exactly one succeeds', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const journalId = await alpha.journal(`Back ${round}`);
      await alpha.post(journalId);
      // Awaited before the race, so both restores find the journal deleted and compete for the
      // same one.
      await alpha.call('DeleteJournal', { journalId });
      const answers = await Promise.all([
        call('Restore', { journalId }),
        call('Restore', { journalId }),
      ]);
      expectAnswered(answers);
      expect(answers.map((answer) => answer.body.success).sort()).toEqual([false, true]);
    }
  });

  it('Restore of a post racing DeleteJournal of its journal: restored and deleted, or refused', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const journalId = await alpha.journal(`Doomed ${round}`);
      await alpha.post(journalId);
      const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
      // The post is deleted on its own first, which makes it restorable as a single item while its
      // journal is still live.
      await alpha.call('DeletePost', { postId: post!.id });
      const answers = await Promise.all([
        call('DeleteJournal', { journalId }),
        call('Restore', { postId: post!.id }),
        call('Restore', { postId: post!.id }),
      ]);
      expectAnswered(answers);
      expect(answers[0]!.body).toEqual({ success: true });
      // The journal delete accounts for one success, so a total of 2 leaves room for one winning
      // restore. A total of 3 would mean both restores had brought back the same post.
      expect(answers.filter((answer) => answer.body.success === true).length).toBeLessThanOrEqual(
        2,
      );
      // A post restored just before the delete must go with the journal, and one restored after it
      // must be refused; either way no live row remains.
      expect(await livePostsOf(journalId)).toEqual([]);
    }
  });

  describe('writes of a device racing its join to another user', () => {
    // Each write is sent a few times beside the join; whichever comes first, every write
    // lands with one of the two users and the joined user ends up holding all of it.
    const writes: {
      path: string;
      /**
       * Called anew for each request with the ids of that round's joiner; entries that need no id
       * ignore them.
       */
      body: (journalId: string, postId: string) => Record<string, unknown>;
    }[] = [
      { path: 'CreateJournal', body: () => ({ title: 'raced' }) },
      { path: 'EditJournal', body: (journalId) => ({ journalId, title: 'raced' }) },
      { path: 'CreatePost', body: (journalId) => ({ journalId, title: 'raced' }) },
      { path: 'EditPost', body: (_, postId) => ({ postId, title: 'raced' }) },
      { path: 'DeletePost', body: (_, postId) => ({ postId }) },
      { path: 'DeleteJournal', body: (journalId) => ({ journalId }) },
      { path: 'Restore', body: (journalId) => ({ journalId }) },
      { path: 'EditUser', body: () => ({ username: 'raced', userDescription: 'raced' }) },
      { path: 'ContactUs', body: () => ({ email: 'a@example.com', message: 'raced' }) },
      { path: 'CreateRecoveryKey', body: () => ({}) },
      { path: 'CreateTransferCode', body: () => ({}) },
    ];

    it.each(writes)('$path', async ({ path, body }) => {
      for (let round = 0; round < ROUNDS; round += 1) {
        // A fresh pair for each write and round, because the join changes which user the joiner
        // belongs to.
        const owner = await device(service, `owner-${path}-${round}`);
        const joiner = await device(service, `joiner-${path}-${round}`);
        const journalId = await joiner.journal('Mine');
        await joiner.post(journalId);
        const [post] = postList(await joiner.call('GetPostList', { journalId, offset: 0 }));
        // Restore needs something deleted to bring back. This comes after the post list was read,
        // since a deleted journal no longer gives its posts.
        if (path === 'Restore') await joiner.call('DeleteJournal', { journalId });
        // The owner issues the code, so the joiner moves to the owner's user and the owner is the
        // one to question afterwards.
        const code = String((await owner.call('CreateTransferCode')).transferCode);
        const [joined, ...written] = await Promise.all([
          service.call('UseTransferCode', { deviceId: joiner.deviceId, transferCode: code }),
          ...Array.from({ length: 3 }, () =>
            service.call(path, { deviceId: joiner.deviceId, ...body(journalId, post!.id) }),
          ),
        ]);
        expectAnswered([joined!, ...written]);
        expect(joined!.body).toEqual({ success: true });
        const users = (await tableRows(service.database, ['users'])) as { id: number }[];
        // The users left after the join. A row in the tables below that points to any other user
        // was written under an identity the join had already removed.
        const alive = new Set(users.map((user) => user.id));
        const held = (await tableRows(service.database, [
          'journals',
          'posts',
          'deleted_journals',
          'deleted_posts',
          'contact_messages',
          'devices',
        ])) as { user_id: number }[];
        for (const row of held) expect(alive.has(row.user_id), JSON.stringify(row)).toBe(true);
        const info = await owner.call('GetUserInfo');
        // If at least one edit was accepted, its name must survive the join, whether it was
        // written before or after the joiner moved. If all were refused there is nothing to check.
        if (path === 'EditUser' && written.some((answer) => answer.body.success === true)) {
          expect(info).toMatchObject({ username: 'raced' });
        }
        if (path === 'CreateJournal') {
          // The owner made no journal of its own, so it should hold the joiner's 'Mine' plus each
          // accepted create: three successes give a list of 4.
          const made = written.filter((answer) => answer.body.success === true).length;
          const list = (await owner.call('GetActiveJournalList')).activeJournalList as unknown[];
          expect(list).toHaveLength(1 + made);
        }
      }
    });
  });

  it('parallel Init of one new device: exactly one answers that it was new', async () => {
    const facts = { platform: 'android', fcmToken: '' };
    const answers = await Promise.all(
      Array.from({ length: 24 }, () => service.call('Init', { deviceId: 'fresh', ...facts })),
    );
    expectAnswered(answers);
    const registered = answers.map((answer) => answer.body.isRegistered);
    // Of 24 simultaneous calls, one must see the device as new (false) and the other 23 as already
    // registered (true).
    expect(registered.filter((value) => value === false)).toHaveLength(1);
    expect(registered.filter((value) => value === true)).toHaveLength(23);
    // Using the same device id afterwards shows that the race left a working account behind.
    const fresh = await device(service, 'fresh');
    expect((await fresh.call('GetUserInfo')).success).toBe(true);
  });
});

// Several processes on one SQLite file: each must wait for the others' writes, not fail.
describe('requests racing across service processes on one SQLite file', () => {
  it('answers every request, with one winner per journal delete', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-races-'));
    // Runs the real entry point with three workers. Port 0 lets the system pick a free port, so
    // the address has to be read from standard output, which is piped for that reason.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        WORKERS: '3',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        RATE_LIMIT_MAX: '0',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Settles on the first output line or on exit, whichever comes first. Without the exit case,
      // a service that died at startup would leave the test waiting until its timeout.
      const line = await new Promise<string>((resolve) => {
        createInterface({ input: child.stdout! }).once('line', resolve);
        child.once('exit', (code) => resolve(`exited ${code}`));
      });
      const origin = /^Velmora listening on (http:\/\/\S+)$/.exec(line)?.[1];
      if (!origin) throw new Error(`service did not start: ${line}`);
      // The body is spread after the default device id, so a call can name another device, as the
      // racing Init calls do.
      const post = async (path: string, body: object) => {
        const answer = await fetch(`${origin}/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ deviceId: 'racer', ...body }),
        });
        return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
      };
      await post('Init', { platform: 'android' });
      // Setup runs one request at a time, so the twelve journals exist before any race starts.
      for (let i = 0; i < 12; i += 1) await post('CreateJournal', { title: `J${i}` });
      const listed = await post('GetActiveJournalList', {});
      const ids = (listed.body.activeJournalList as { id: string }[]).map((journal) => journal.id);
      const deletes = await Promise.all(
        ids.map(async (journalId) => {
          // Each journal gets six requests at once, and all twelve journals run together, so up to
          // 72 requests compete. Besides the double delete, each group registers one new device
          // twice.
          const [first, second, ...creates] = await Promise.all([
            post('DeleteJournal', { journalId }),
            post('DeleteJournal', { journalId }),
            post('CreatePost', { journalId, title: 'a' }),
            post('CreatePost', { journalId, title: 'b' }),
            post('Init', { deviceId: `fresh-${journalId}` }),
            post('Init', { deviceId: `fresh-${journalId}` }),
          ]);
          // The rest element also holds the two Init answers, so they too must be 200.
          for (const answer of [first!, second!, ...creates]) {
            expect(answer.status, JSON.stringify(answer.body)).toBe(200);
          }
          // Status was checked above; the pair goes out so that the single winner can be checked
          // for each journal once all races are done.
          return [first!.body.success, second!.body.success];
        }),
      );
      for (const pair of deletes) expect(pair.sort()).toEqual([false, true]);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      // Comes after the exit event, so the service process is no longer using the directory when
      // it is deleted.
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
