/*
 * Runs a change writer and a handover over a socket in a temporary directory, with the commits in
 * the hands of the test. Each handed change runs its handler and is then held in `HeldCommits`
 * until the test settles it. The tests hand several changes at once, wait until all are held, end
 * the group and compare what each caller received.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GroupedCommits } from '../src/db/grouped_commits.js';
import { ServiceError } from '../src/http/errors.js';
import { ChangeHandover } from '../src/writing/change_handover.js';
import { takeChanges, type ChangeHandler } from '../src/writing/change_writer.js';

// The writer's answers wait for the commit of the group that holds their writes: here the
// group is a stand-in whose commit the test lets happen, fail, or lose a group meanwhile.

class HeldCommits implements GroupedCommits {
  lost = 0;
  private held: { resolve(): void; reject(error: Error): void }[] = [];

  /**
   * Only stores the two callbacks, so the promise stays pending until commit or fail takes them
   * out.
   */
  committed(): Promise<void> {
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }

  get waiting(): number {
    return this.held.length;
  }

  commit(): void {
    // Takes the entries out before settling them, so each is settled once and a later commit
    // begins with an empty list.
    for (const one of this.held.splice(0)) one.resolve();
  }

  fail(): void {
    for (const one of this.held.splice(0)) one.reject(new Error('disk full'));
  }
}

const context = { origin: 'http://velmora.test', address: '127.0.0.1' };

describe('answers of a group of changes', () => {
  let dir: string;
  let group: HeldCommits;
  let handover: ChangeHandover;
  let stop: () => Promise<void>;
  let lose = false;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-writer-'));
    group = new HeldCommits();
    lose = false;
    const handlers = new Map<string, ChangeHandler>([
      ['Accept', () => ({ success: true })],
      ['Refuse', () => ({ success: false })],
      [
        'Error',
        () => {
          throw new ServiceError('not_a_picture', 'not a picture');
        },
      ],
      [
        'Write',
        () => {
          // Another change's write ended the group while this one ran.
          if (lose) group.lost += 1;
          return { success: true };
        },
      ],
    ]);
    const socketPath = join(dir, 'writer.sock');
    stop = await takeChanges({
      socketPath,
      handlers,
      counted: async (_deviceId, run) => run(),
      onError: () => undefined,
      storedPictures: () => [],
      grouped: group,
    });
    handover = new ChangeHandover(socketPath);
  });
  afterEach(async () => {
    handover.close();
    // Settles whatever a failed test left held, so no change still waits for its commit while the
    // writer stops.
    group.commit();
    await stop();
    await rm(dir, { recursive: true, force: true });
  });

  // Writes each outcome at the index of its name, so the array can be read while some are still
  // pending. A rejection becomes a value, the code of a ServiceError or else the message, and so
  // `all` doesn't reject.
  const settledOf = (names: string[]) => {
    const outcomes: unknown[] = names.map(() => 'pending');
    const all = Promise.all(
      names.map((name, i) =>
        handover.hand(name, {}, context).then(
          (answer) => (outcomes[i] = answer),
          (error: unknown) =>
            (outcomes[i] = error instanceof ServiceError ? error.code : (error as Error).message),
        ),
      ),
    );
    return { outcomes, all };
  };

  const untilWaiting = async (count: number) => {
    // Has no limit of its own: a change that never reaches the group ends in the timeout of the
    // test.
    while (group.waiting < count) await new Promise((resolve) => setTimeout(resolve, 1));
  };

  it('sends nothing before the commit, then each its own answer or refusal', async () => {
    const { outcomes, all } = settledOf(['Accept', 'Refuse', 'Error', 'Accept']);
    await untilWaiting(4);
    // Gives an answer sent too early the time to cross the socket and show up in outcomes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(outcomes).toEqual(['pending', 'pending', 'pending', 'pending']);
    group.commit();
    await all;
    expect(outcomes).toEqual([
      { success: true },
      { success: false },
      'not_a_picture',
      { success: true },
    ]);
  });

  it.each([
    ['its commit fails', () => group.fail(), false],
    ['a group was lost while it ran', () => group.commit(), true],
  ])('fails every held change when %s', async (_label, end, lost) => {
    lose = lost;
    const { outcomes, all } = settledOf(['Write', 'Refuse']);
    await untilWaiting(2);
    end();
    await all;
    // In the lost case `lost` goes from 0 to 1 while Write runs, so Write fails although its
    // commit resolves; Refuse saw no such step and keeps its answer. When the commit itself fails,
    // both get the error.
    expect(outcomes).toEqual([
      'the writer could not make the change',
      lost ? { success: false } : 'the writer could not make the change',
    ]);
  });
});
