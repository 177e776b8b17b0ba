// Fills a database with 1,000 devices of 100 posts each plus one heavy device of 20,000,
// written straight through the service's own storage layer (same schema, same folding).
import type { Insertable, Kysely } from 'kysely';
import type { Database, PostsTable } from '../../service/src/db/schema.js';
import { foldText } from '../../service/src/text/fold.js';

export const HEAVY_DEVICE = 'bench-heavy-device';
export const COMMON_WORD = 'morning';
export const RARE_WORD = 'zephyrquill';

const HEAVY_POSTS = 20_000;
const JOURNALS_PER_DEVICE = 5;
const HEAVY_JOURNALS = 10;

export interface Seeded {
  heavyJournalId: string;
  /** Every journal of the heavy device, its first one first. */
  heavyJournalIds: string[];
  posts: number;
  /** A device with the usual hundred posts. */
  smallDevice: string;
}

export interface SeedSize {
  /** Devices of a hundred posts each, beside the heavy one. */
  devices: number;
}

// A fixed pseudo-random sequence, so every run seeds the same texts.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const next = random(42);
const syllables = ['ka', 'lo', 'mi', 'ne', 'sa', 'tu', 'ri', 'po', 'de', 'vy', 'şe', 'ğu', 'ıl'];
/** The words the seeded texts are made of, each in about one post in a hundred. */
export const vocabulary = Array.from({ length: 3000 }, () => {
  let word = '';
  const length = 2 + Math.floor(next() * 3);
  for (let i = 0; i < length; i += 1) word += syllables[Math.floor(next() * syllables.length)];
  return word;
});

function words(count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i += 1)
    out.push(vocabulary[Math.floor(next() * vocabulary.length)] ?? '');
  return out.join(' ');
}

interface Owner {
  userId: number;
  journals: number[];
  left: number;
}

export async function seed(
  db: Kysely<Database>,
  { devices: DEVICES }: SeedSize = { devices: 1000 },
): Promise<Seeded> {
  const POSTS_PER_DEVICE = 100;
  const now = new Date().toISOString();
  const owners: Owner[] = [];
  let heavy: Owner | undefined;
  for (let d = 0; d <= DEVICES; d += 1) {
    const isHeavy = d === DEVICES;
    const deviceId = isHeavy ? HEAVY_DEVICE : `bench-device-${d}`;
    const user = await db
      .insertInto('users')
      .values({ user_key: deviceId, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('devices')
      .values({
        user_id: user.id,
        device_id: deviceId,
        is_physical_device: 1,
        created_at: now,
        last_seen_at: now,
      })
      .execute();
    const journals: number[] = [];
    for (let j = 0; j < (isHeavy ? HEAVY_JOURNALS : JOURNALS_PER_DEVICE); j += 1) {
      const journal = await db
        .insertInto('journals')
        .values({
          user_id: user.id,
          title: `Journal ${j}`,
          journal_icon_id: String(j % 13),
          journal_color: 'Color(0xffffc107)',
          hashtag_list: '["bench"]',
          is_archived: j === 1 ? 1 : 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      journals.push(journal.id);
    }
    const owner = { userId: user.id, journals, left: isHeavy ? HEAVY_POSTS : POSTS_PER_DEVICE };
    owners.push(owner);
    if (isHeavy) heavy = owner;
  }
  if (!heavy) throw new Error('no heavy device');

  // Posts go in over a year in time order, the devices interleaved as real traffic would be.
  const total = DEVICES * POSTS_PER_DEVICE + HEAVY_POSTS;
  const start = Date.UTC(2024, 0, 1);
  const step = (365 * 24 * 3600 * 1000) / total;
  const rareAt = Math.floor(HEAVY_POSTS / 3);
  let heavyMade = 0;
  const batch: Insertable<PostsTable>[] = [];
  let open = owners.slice();
  for (let i = 0; i < total; i += 1) {
    const pickHeavy = heavy.left > 0 && next() < heavy.left / (total - i);
    const owner = pickHeavy ? heavy : (open[Math.floor(next() * open.length)] ?? heavy);
    owner.left -= 1;
    if (owner.left === 0) open = open.filter((o) => o !== owner);
    const isHeavy = owner === heavy;
    const rare = isHeavy && heavyMade++ === rareAt;
    // The common word sits in four of five posts of every device.
    const title = `${next() < 0.8 ? `${COMMON_WORD} ` : ''}${words(3)}`;
    const description = `${words(20)}${rare ? ` ${RARE_WORD}` : ''} ${words(5)}`;
    batch.push({
      user_id: owner.userId,
      journal_id: owner.journals[Math.floor(next() * owner.journals.length)] ?? 0,
      title,
      description,
      title_fold: foldText(title),
      description_fold: foldText(description),
      image: null,
      is_bookmarked: next() < 0.1 ? 1 : 0,
      created_at: new Date(start + i * step).toISOString(),
    });
    if (batch.length === 3000 || i === total - 1) {
      const rows = batch.splice(0);
      await db.transaction().execute((trx) => trx.insertInto('posts').values(rows).execute());
    }
  }
  return {
    heavyJournalId: String(heavy.journals[0]),
    heavyJournalIds: heavy.journals.map(String),
    posts: total,
    smallDevice: 'bench-device-0',
  };
}
