import { CompiledQuery, sql } from 'kysely';
import { preparedRows } from '../db/prepared.js';
import type { RowReader } from '../db/row_reader.js';
import { POST_COLUMNS, postFromArray } from './post_columns.js';
import type { SearchDialect } from './search_dialect.js';

function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The user's code in the index's owner column: three private-use characters, one trigram. */
export function ownerCode(userId: number): string {
  return String.fromCodePoint(
    0xe000 + (Math.floor(userId / 40_960_000) % 6400),
    0xe000 + (Math.floor(userId / 6400) % 6400),
    0xe000 + (userId % 6400),
  );
}

// Each piece a quoted string, so that no character of the query is an FTS5 operator. The
// owner's code is asked for like a piece: only the exact test below tells the columns apart.
// Its list is as long as the user has posts, so pieces rarer than that go alone: the test of
// the user's id on the few posts they yield costs less than reading it.
function match(userId: number, pieces: string[], rare: boolean): string {
  return (rare ? pieces : [ownerCode(userId), ...pieces]).map(quoted).join(' AND ');
}

const contains = (column: string, folded: string) =>
  sql<boolean>`instr(${sql.ref(column)}, ${folded}) > 0`;

// The trigram index yields the user's posts holding all the pieces; CROSS JOIN keeps it in
// front, so only those are read and tested exactly.
function pageQuery(db: Parameters<SearchDialect['indexed']>[0], rows: RowReader) {
  return preparedRows(
    rows,
    5,
    (match: string, userId: number, folded: string, offset: number, limit: number) =>
      db
        .selectFrom(sql<{ rowid: number }>`posts_search`.as('s'))
        .crossJoin('posts')
        .select(POST_COLUMNS.map((column) => `posts.${column}` as const))
        .whereRef('posts.id', '=', sql.ref('s.rowid'))
        .where(sql<boolean>`posts_search MATCH ${match}`)
        .where('posts.user_id', '=', userId)
        .where((eb) =>
          eb.or([contains('posts.title_fold', folded), contains('posts.description_fold', folded)]),
        )
        .orderBy('posts.created_at', 'desc')
        .orderBy('posts.id', 'desc')
        .limit(limit)
        .offset(offset),
  );
}

// A query shorter than a trigram begins a trigram wherever it occurs, the texts' ends
// included (the index adds two end characters): the index's trigrams that start with it,
// found by prefix, are the pieces any of which a post holding it has. Past this many there are
// too many lists to merge and the caller walks the posts instead.
const MOST_PREFIXED = 64;

export const sqliteSearch: SearchDialect = {
  piecesAsked: 2,
  contains,
  indexed(db, rows) {
    const query = pageQuery(db, rows);
    return async (userId, folded, pieces, offset, limit, rare = false) =>
      (
        await query(match(userId, pieces, rare && pieces.length > 0), userId, folded, offset, limit)
      ).map(postFromArray);
  },
  shortIndexed(db, rows) {
    const query = pageQuery(db, rows);
    const terms = CompiledQuery.raw(
      'SELECT term FROM posts_search_terms WHERE term >= ? AND term <= ? LIMIT ?',
      [],
    );
    return async (userId, folded, offset, limit) => {
      const found = await rows({
        ...terms,
        parameters: [folded, `${folded}\u{10FFFF}\u{10FFFF}`, MOST_PREFIXED + 1],
      });
      if (found.length > MOST_PREFIXED) return null;
      if (found.length === 0) return [];
      const any = found.map(([term]) => quoted(String(term))).join(' OR ');
      const matching = `${quoted(ownerCode(userId))} AND (${any})`;
      return (await query(matching, userId, folded, offset, limit)).map(postFromArray);
    };
  },
};
