import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, Migrator, sql } from 'kysely';
import pg from 'pg';
import { openStorage } from '../src/db/database.js';
import { migrationProvider } from '../src/db/migrations.js';
import { OwnSchemaPostgresDialect } from '../src/db/postgres_dialect.js';
import { searchQuery } from '../src/post/search_postgres.js';
import { ownerCode } from '../src/post/search_sqlite.js';
import { foldText } from '../src/text/fold.js';
import { engines } from './support/engines.js';
import { device, postList, type Device, type PostItem } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

const POSTS = [
  { title: 'İstanbul Notes', description: 'A day by the sea' },
  { title: 'ISPARTA', description: 'ılık hava' },
  { title: '100% sure', description: 'snake_case names' },
  { title: 'plain', description: 'nothing here' },
  { title: 'Quote "marks"', description: "it's" },
  { title: 'Long', description: 'the quick brown fox jumps over the lazy dog' },
  { title: 'Sea 🌊🌊 wave', description: 'line one\nline two ...!!! \u{FFFF} end' },
];
const ARCHIVED = { title: 'Archived memory', description: 'old days' };

const cases: [string, string[]][] = [
  ['istanbul', ['İstanbul Notes']],
  ['İSTANBUL', ['İstanbul Notes']],
  ['ıstanbul', ['İstanbul Notes']],
  ['ISTANBUL', ['İstanbul Notes']],
  ['isparta', ['ISPARTA']],
  ['ılık', ['ISPARTA']],
  ['ILIK', ['ISPARTA']],
  ['ilik', ['ISPARTA']],
  ['İlİk', ['ISPARTA']],
  ['SEA', ['İstanbul Notes', 'Sea 🌊🌊 wave']],
  // Characters outside the letters, one beyond 16 bits, and the index's own separator.
  ['🌊', ['Sea 🌊🌊 wave']],
  ['🌊🌊 w', ['Sea 🌊🌊 wave']],
  ['!!!', ['Sea 🌊🌊 wave']],
  ['..', ['Sea 🌊🌊 wave']],
  ['one\nline', ['Sea 🌊🌊 wave']],
  ['\u{FFFF} end', ['Sea 🌊🌊 wave']],
  ['\u{FFFE} end', []],
  // Pieces across the end of the title and the start of the description, the query is not.
  ['wave\nline', []],
  ['%', ['100% sure']],
  ['0% s', ['100% sure']],
  ['_', ['100% sure']],
  ['e_c', ['100% sure']],
  ['%%', []],
  ['a%e', []],
  ['e n', ['100% sure']],
  ['"marks"', ['Quote "marks"']],
  ['"m', ['Quote "marks"']],
  ["it's", ['Quote "marks"']],
  // Short queries found only at the very end of a text.
  ["'s", ['Quote "marks"']],
  ['og', ['Long']],
  ['ar', ['Archived memory', 'Quote "marks"', 'ISPARTA']],
  ['memory', ['Archived memory']],
  ['notes a', []],
  ['plaher', []],
  ['QUICK brown fox jumps over the lazy', ['Long']],
  // Every piece the index is asked for is there, the whole text is not.
  ['quick brown fox jumps over a lazy dog quick', []],
  ['sure snake', []],
  ['sea OR plain', []],
  ['plai*', []],
  ['NEAR(plain)', []],
  ['', []],
  ['   ', []],
  ['zzz', []],
];

// Newest first: the archived post was made last.
const NEWEST_FIRST = [ARCHIVED, ...[...POSTS].reverse()].map((post) => post.title);

async function search(alpha: Device, queryString: string, offset = 0): Promise<PostItem[]> {
  return postList(await alpha.call('Search', { queryString, offset }));
}

describe.each(engines)('search on $name', (engine) => {
  let service: TestService;
  let tick = 0;
  // Resolves once the service has made a copy of a user's folded texts.
  let copyMade: () => void = () => undefined;
  const nextCopy = () =>
    new Promise<void>((resolve) => {
      copyMade = resolve;
    });

  beforeAll(async () => {
    service = await startService(engine, {
      // The index plans are reached with a few dozen posts, and the copies of the folded texts
      // are made after the first search.
      searchWalkAll: 20,
      foldedCopies: { slowMs: 0, slowSearches: 1, made: () => copyMade() },
      clock: () => new Date(Date.UTC(2024, 0, 1) + 1000 * Math.floor(tick++ / 3)).toISOString(),
    });
  });
  afterAll(() => service.close());

  // The same matches whether the posts are few (one walk over them) or lie behind many
  // newer posts (the trigram index, or for short queries a full walk).
  describe.each([
    ['a few posts', 0],
    ['many newer posts', 90],
  ])('with %s', (_label, newer) => {
    let alpha: Device;

    beforeAll(async () => {
      alpha = await device(service, `device-${newer}`);
      const journalId = await alpha.journal('Main');
      const archived = await alpha.journal('Old');
      for (const post of POSTS) await alpha.post(journalId, post);
      await alpha.post(archived, ARCHIVED);
      await alpha.call('Archive', { journalId: archived, isArchive: true });
      for (let i = 0; i < newer; i += 1) {
        await alpha.post(journalId, { title: `filler ${i}`, description: 'zz' });
      }
    });

    it.each(cases)('%j finds %j', async (query, titles) => {
      const found = (await search(alpha, query)).map((post) => post.title);
      expect(found).toEqual(NEWEST_FIRST.filter((title) => titles.includes(title)));
    });
  });

  it('sees each change of the device at once, its copy made before it', async () => {
    const alpha = await device(service, 'changing');
    const journalId = await alpha.journal('Main');
    for (let i = 0; i < 30; i += 1) {
      await alpha.post(journalId, { title: `zeta ${i % 3}`, description: `kappa ${i}` });
    }
    const titles = async () =>
      (await search(alpha, 'zeta 1')).map((post) => post.description ?? '');
    // Searched once by the database, which has the copy made, then by the copy.
    async function copied(): Promise<string[]> {
      const made = nextCopy();
      const found = await titles();
      await made;
      expect(await titles()).toEqual(found);
      return found;
    }
    const first = await copied();
    expect(first).toEqual([28, 25, 22, 19, 16, 13, 10, 7, 4, 1].map((i) => `kappa ${i}`));
    await alpha.post(journalId, { title: 'zeta 1', description: 'new' });
    expect(await titles()).toEqual(['new', ...first.slice(0, 9)]);
    await copied();
    const [newest, next] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    await alpha.call('EditPost', { postId: newest?.id, title: 'eta' });
    expect(await titles()).toEqual(first);
    await copied();
    await alpha.call('EditPost', { postId: next?.id, description: 'zeta 1 too' });
    expect(await titles()).toEqual(['zeta 1 too', ...first.slice(0, 9)]);
    await copied();
    await alpha.call('DeletePost', { postId: next?.id });
    expect(await titles()).toEqual(first);
  });

  it('never shows another device’s posts', async () => {
    const stranger = await device(service, 'stranger');
    expect(await search(stranger, 'istanbul')).toEqual([]);
  });

  it.runIf(engine.name === 'sqlite')('codes owners in the index as the triggers do', async () => {
    const ids = [1, 6399, 6400, 6401, 40_959_999, 40_960_000, 123_456_789];
    const storage = await openStorage(service.database);
    try {
      for (const id of ids) {
        const { rows } = await sql<{ code: string }>`SELECT char(
          57344 + (n / 40960000) % 6400, 57344 + (n / 6400) % 6400, 57344 + n % 6400) AS code
          FROM (SELECT CAST(${id} AS INTEGER) AS n)`.execute(storage.db);
        expect(rows[0]?.code).toBe(ownerCode(id));
      }
    } finally {
      await storage.close();
    }
    expect(new Set(ids.map(ownerCode)).size).toBe(ids.length);
  });

  it.runIf(engine.name === 'postgres')(
    'asks the index only for what it holds for every piece of a text, and for that user only',
    async () => {
      const texts: [string, string][] = [
        ['kalo mine', "a\u{FFFF}b\u{FFFE}c it's a\\b"],
        ['🌊x🌊', 'ab\ncd :* & |'],
        ['', 'ış'],
      ];
      const storage = await openStorage(service.database);
      try {
        for (const owner of [1, 65, 123_456_789]) {
          for (const [title, description] of texts) {
            const asked: [string, boolean][] = [];
            for (const text of [title, description]) {
              const chars = Array.from(text);
              for (let length = 1; length <= 3; length += 1) {
                for (let i = 0; i + length <= chars.length; i += 1) {
                  const piece = chars.slice(i, i + length).join('');
                  asked.push([searchQuery(owner, [piece], length < 3), true]);
                  // A user of the same group holds the same pieces.
                  asked.push([searchQuery(owner + 64, [piece], length < 3), false]);
                }
              }
            }
            for (const [query, held] of asked) {
              const { rows } = await sql<{ held: boolean }>`SELECT
                post_search_keys(${owner}::integer, ${title}, ${description}) @@ ${query}::tsquery
                AS held`.execute(storage.db);
              expect([query, rows[0]?.held]).toEqual([query, held]);
            }
          }
        }
      } finally {
        await storage.close();
      }
    },
  );

  it('agrees with a plain substring filter for any query, page and mix of posts', async () => {
    const words = ['Işık', 'ilk', 'kitap', 'çay', 'deniz', 'IRMAK', 'yol', 'su', 'x_y', '5%'];
    const alpha = await device(service, 'mixed');
    const journalId = await alpha.journal('Mixed');
    const made: { title: string; description: string }[] = [];
    for (let i = 0; i < 160; i += 1) {
      const pick = (n: number) => words[(i * 7 + n * 3 + (i % 5) * n) % words.length] ?? '';
      // A word in most posts, others now and then, and a token in one post only.
      const title = `${i % 4 === 0 ? 'kitap ' : ''}${pick(1)} ${pick(2)}`;
      const description = `${pick(3)} ${i % 9 === 0 ? pick(4) : ''} token${i}q`;
      made.push({ title, description });
      await alpha.post(journalId, { title, description });
    }
    const all = (await listAll(alpha, journalId)).reverse();
    const texts = all.map((post) => [foldText(post.title), foldText(post.description)]);
    const query = fc.oneof(
      fc.constantFrom(...words, 'kitap', 'token7q', 'token150q', 'k', 'ı', '%', 'zz'),
      fc
        .tuple(fc.nat(159), fc.nat(30), fc.integer({ min: 1, max: 6 }), fc.boolean())
        .map(([index, start, length, upper]) => {
          const source = `${made[index]?.title} ${made[index]?.description}`;
          const part = source.slice(start % source.length, (start % source.length) + length);
          return upper ? part.toLocaleUpperCase('tr') : part;
        }),
    );
    await fc.assert(
      fc.asyncProperty(query, fc.constantFrom(0, 10, 20, 150), async (q, offset) => {
        const folded = foldText(q);
        const expected = all
          .filter((_post, i) => {
            const [title = '', description = ''] = texts[i] ?? [];
            return folded.trim() !== '' && (title.includes(folded) || description.includes(folded));
          })
          .reverse()
          .slice(offset, offset + 10)
          .map((post) => post.id);
        const found = (await search(alpha, q, offset)).map((post) => post.id);
        expect(found).toEqual(expected);
      }),
      { numRuns: 120 },
    );
  });
});

const postgres = engines.find((engine) => engine.name === 'postgres');

describe.runIf(postgres)('the PostgreSQL search index over posts stored before it', () => {
  it('is made with the keys of every stored post', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-search-'));
    const database = await postgres!.create(dir);
    const db = new Kysely<unknown>({
      dialect: new OwnSchemaPostgresDialect({
        pool: new pg.Pool({ connectionString: database.location, max: 1 }),
      }),
    });
    try {
      const all = await migrationProvider('postgres').getMigrations();
      const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0]
        ?.s;
      const { error } = await new Migrator({
        db,
        provider: {
          getMigrations: async () =>
            Object.fromEntries(Object.entries(all).filter(([name]) => name < '0011')),
        },
        ...(schema ? { migrationTableSchema: schema } : {}),
      }).migrateToLatest();
      if (error) throw error;
      const at = '2025-01-01T00:00:00.000Z';
      await sql`INSERT INTO users (user_key, created_at, updated_at)
        VALUES ('a', ${at}, ${at}), ('b', ${at}, ${at})`.execute(db);
      await sql`INSERT INTO journals (user_id, title, is_archived, created_at)
        VALUES (1, 'A', 0, ${at}), (2, 'B', 0, ${at})`.execute(db);
      await sql`INSERT INTO posts (user_id, journal_id, title, description, title_fold,
          description_fold, is_bookmarked, created_at)
        VALUES (1, 1, 'Old', 'zephyr', 'old', 'zephyr', 0, ${at}),
               (2, 2, 'Other', 'zephyr', 'other', 'zephyr', 0, ${at})`.execute(db);
    } finally {
      await db.destroy();
    }
    const storage = await openStorage(database.location);
    try {
      const found = await storage.db.connection().execute(async (connection) => {
        await sql`SET enable_seqscan = off`.execute(connection);
        const query = sql<{ id: number }>`SELECT id FROM posts
          WHERE post_search_keys(user_id, title_fold, description_fold)
            @@ ${searchQuery(1, ['phy', 'yr'], true)}::tsquery`;
        const plan = await sql<Record<string, string>>`EXPLAIN ${query}`.execute(connection);
        const { rows } = await query.execute(connection);
        await sql`RESET enable_seqscan`.execute(connection);
        return { plan: plan.rows.map((row) => Object.values(row).join()).join(), rows };
      });
      // Read from the index alone: its lists were made from the rows already stored.
      expect(found.plan).toContain('Bitmap Index Scan on posts_search_keys');
      expect(found.rows.map((row) => row.id)).toEqual([1]);
    } finally {
      await storage.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** Every post of the journal, oldest first by the service's own order. */
async function listAll(alpha: Device, journalId: string): Promise<PostItem[]> {
  const all: PostItem[] = [];
  for (let offset = 0; ; offset += 10) {
    const page = postList(await alpha.call('GetPostList', { journalId, offset }));
    all.push(...page);
    if (page.length < 10) return all;
  }
}
