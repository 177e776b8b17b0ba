import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, postList, type Device } from './support/fixtures.js';
import { startService, type TestService, type Answer } from './support/service.js';
import { tableRows } from './support/tables.js';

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

  const call = (path: string, body: Record<string, unknown>) =>
    service.call(path, { deviceId: alpha.deviceId, ...body });

  function expectAnswered(answers: Answer[]): void {
    for (const answer of answers) expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }

  async function livePostsOf(journalId: string): Promise<unknown[]> {
    const rows = (await tableRows(service.database, ['posts'])) as { journal_id: number }[];
    return rows.filter((row) => String(row.journal_id) === journalId);
  }

  it('CreatePost racing DeleteJournal: a post is refused or goes with its journal', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const journalId = await alpha.journal(`Doomed ${round}`);
      await alpha.post(journalId);
      const creates = Array.from({ length: 6 }, (_, i) =>
        call('CreatePost', { journalId, title: `racer ${i}` }),
      );
      const [deleted, ...created] = await Promise.all([
        call('DeleteJournal', { journalId }),
        ...creates,
      ]);
      expectAnswered([deleted!, ...created]);
      expect(deleted!.body).toEqual({ success: true });
      expect(await livePostsOf(journalId)).toEqual([]);
    }
  });

  it('EditPost moving a post into a journal being deleted: moved and deleted, or refused', async () => {
    const home = await alpha.journal('Home');
    for (let round = 0; round < ROUNDS; round += 1) {
      const doomed = await alpha.journal(`Doomed ${round}`);
      await alpha.post(doomed);
      await alpha.post(home, { title: `mover ${round}` });
      const [mover] = postList(await alpha.call('GetPostList', { journalId: home, offset: 0 }));
      const [deleted, moved] = await Promise.all([
        call('DeleteJournal', { journalId: doomed }),
        call('EditPost', { postId: mover!.id, journalId: doomed, title: 'moved' }),
      ]);
      expectAnswered([deleted!, moved!]);
      expect(deleted!.body).toEqual({ success: true });
      const inHome = postList(await alpha.call('GetPostList', { journalId: home, offset: 0 }));
      const stayed = inHome.find((post) => post.id === mover!.id);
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
      expect(answers[0]!.body).toEqual({ success: true });
    }
  });

  it('parallel Init of one new device: exactly one answers that it was new', async () => {
    const facts = { platform: 'android', fcmToken: '' };
    const answers = await Promise.all(
      Array.from({ length: 24 }, () => service.call('Init', { deviceId: 'fresh', ...facts })),
    );
    expectAnswered(answers);
    const registered = answers.map((answer) => answer.body.isRegistered);
    expect(registered.filter((value) => value === false)).toHaveLength(1);
    expect(registered.filter((value) => value === true)).toHaveLength(23);
    const fresh = await device(service, 'fresh');
    expect((await fresh.call('GetUserInfo')).success).toBe(true);
  });
});
