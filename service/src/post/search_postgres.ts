import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { preparedRows } from '../db/prepared.js';
import type { RowReader } from '../db/row_reader.js';
import { POST_COLUMNS, postFromArray, type Post } from './post_columns.js';
import type { SearchDialect } from './search_dialect.js';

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
// keeps for it.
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
                  @@ ${matching}::tsquery`,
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
  shortIndexed(db, rows) {
    const query = pageQuery(db, rows);
    return (userId, folded, offset, limit) =>
      query(userId, folded, searchQuery(userId, [folded], true), offset, limit);
  },
};
