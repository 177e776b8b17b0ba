import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { preparedRows } from '../db/prepared.js';
import type { RowReader } from '../db/row_reader.js';
import { POST_COLUMNS, postFromArray, type Post } from './post_columns.js';
import type { RecentOrIndexed, RecentWalk, SearchDialect } from './search_dialect.js';

const contains = (column: string, folded: string) =>
  sql<boolean>`strpos(${sql.ref(column)}, ${folded}) > 0`;

// As in post_search_keys: users fall in this many groups, each with lists of its own.
const GROUPS = 64;

// A lexeme of the query, quoted, so that no character of it is an operator.
function quoted(lexeme: string): string {
  return `'${lexeme.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;
}

/**
 * What the index (`post_search_keys`) is asked for: the user's own key and every piece behind
 * the character of the user's group, or, for a query shorter than a piece, any piece behind
 * it that starts with the query. The index reads U+FFFF in a text as U+FFFE, as must the query.
 */
export function searchQuery(userId: number, pieces: string[], prefix = false): string {
  const group = String.fromCodePoint(0xe000 + (userId % GROUPS));
  const keys = pieces.map(
    (piece) => quoted(group + piece.replaceAll('\u{FFFF}', '\u{FFFE}')) + (prefix ? ':*' : ''),
  );
  return [quoted(`\u{F8FF}${userId}`), ...keys].join(' & ');
}

type Page = (
  userId: number,
  folded: string,
  matching: string,
  offset: number,
  limit: number,
) => Promise<Post[]>;

// The index yields the user's posts holding every piece somewhere in its texts; strpos then
// keeps those holding the query in one of them. Materialized, and with the user only in the
// outer test, so that the candidates can only come from the index, whatever plan the server
// keeps for it. The pieces come through a subquery, which the planner cannot look into: a
// plan made for one query's pieces then costs the same as the plan made without them, so the
// server keeps the one plan instead of planning every search anew (which cost three times
// the search itself).
const asked = (matching: string) => sql`(SELECT ${matching}::tsquery)`;
function pageQuery(db: Kysely<Database>, rows: RowReader): Page {
  const query = preparedRows(
    rows,
    5,
    (userId: number, folded: string, matching: string, offset: number, limit: number) =>
      db
        .with(
          (wb) => wb('candidates').materialized(),
          (qb) =>
            qb
              .selectFrom('posts')
              .select(POST_COLUMNS)
              .select(['title_fold', 'description_fold'])
              .where(
                sql<boolean>`post_search_keys(user_id, title_fold, description_fold)
                  @@ ${asked(matching)}`,
              ),
        )
        .selectFrom('candidates')
        .select(POST_COLUMNS)
        .where('user_id', '=', userId)
        .where((eb) =>
          eb.or([contains('title_fold', folded), contains('description_fold', folded)]),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    { parseOnce: true },
  );
  return async (userId, folded, matching, offset, limit) =>
    (await query(userId, folded, matching, offset, limit)).map(postFromArray);
}

// The walk of the newest posts and the index's page under one snapshot and one round trip;
// the index is not asked at all (a filter the server tests once, before the scan) when the
// walk found something. Each row carries its part first.
function recentOrIndexedQuery(db: Kysely<Database>, rows: RowReader, recent: RecentWalk) {
  const columns = sql.raw(POST_COLUMNS.map((column) => `"${column}"`).join(', '));
  const query = preparedRows(
    rows,
    6,
    (
      userId: number,
      folded: string,
      window: number,
      matching: string,
      offset: number,
      limit: number,
    ) => ({
      compile: () =>
        sql`WITH recent AS MATERIALIZED (${recent(userId, folded, window, offset, limit)}),
          candidates AS MATERIALIZED (
            SELECT ${columns}, title_fold, description_fold FROM posts
            WHERE NOT EXISTS (SELECT FROM recent)
              AND post_search_keys(user_id, title_fold, description_fold) @@ ${asked(matching)})
          SELECT 0 AS part, ${columns} FROM recent
          UNION ALL
          (SELECT 1 AS part, ${columns} FROM candidates
            WHERE user_id = ${userId}
              AND (${contains('title_fold', folded)} OR ${contains('description_fold', folded)})
            ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset})
          ORDER BY part, created_at DESC, id DESC`.compile(db),
    }),
    { parseOnce: true },
  );
  return async (
    userId: number,
    folded: string,
    window: number,
    pieces: string[],
    offset: number,
    limit: number,
  ): Promise<RecentOrIndexed> => {
    const found = await query(userId, folded, window, searchQuery(userId, pieces), offset, limit);
    const recentPosts: Post[] = [];
    const indexed: Post[] = [];
    for (const row of found)
      (row[0] === 0 ? recentPosts : indexed).push(postFromArray(row.slice(1)));
    return { recent: recentPosts, indexed: recentPosts.length === 0 ? indexed : null };
  };
}

export const postgresSearch: SearchDialect = {
  piecesAsked: 8,
  listPart: 1 / GROUPS,
  cheapIndex: true,
  contains,
  indexed(db, rows) {
    const query = pageQuery(db, rows);
    return (userId, folded, pieces, offset, limit) =>
      query(userId, folded, searchQuery(userId, pieces), offset, limit);
  },
  recentOrIndexed: recentOrIndexedQuery,
  shortIndexed(db, rows) {
    const query = pageQuery(db, rows);
    return (userId, folded, offset, limit) =>
      query(userId, folded, searchQuery(userId, [folded], true), offset, limit);
  },
};
