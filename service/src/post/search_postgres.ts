import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { preparedRows } from '../db/prepared.js';
import type { RowReader } from '../db/row_reader.js';
import { POST_COLUMNS, postFromArray, type Post } from './post_columns.js';
import type { SearchDialect } from './search_dialect.js';

// LIKE's own characters (and its escape, the backslash) are escaped so they match themselves.
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const contains = (column: string, folded: string) =>
  sql<boolean>`strpos(${sql.ref(column)}, ${folded}) > 0`;

type Page = (
  userId: number,
  folded: string,
  patterns: string[],
  offset: number,
  limit: number,
) => Promise<Post[]>;

// One compiled query per number of pieces: a column holds the query only if it holds every
// piece, which the (user, trigram) GIN index of that column answers for this user alone;
// strpos then keeps the exact matches.
function pageQuery(db: Kysely<Database>, rows: RowReader, pieces: number): Page {
  const query = preparedRows(
    rows,
    4 + pieces,
    (userId: number, folded: string, offset: number, limit: number, ...patterns: string[]) =>
      db
        // Materialized, so the candidates come from the index: with a limit and this order
        // the planner may otherwise walk all of the user's posts newest first.
        .with(
          (wb) => wb('candidates').materialized(),
          (qb) =>
            qb
              .selectFrom('posts')
              .select(POST_COLUMNS)
              .select(['title_fold', 'description_fold'])
              .where('user_id', '=', userId)
              .where((eb) =>
                eb.or(
                  (['title_fold', 'description_fold'] as const).map((column) =>
                    eb.and(patterns.map((pattern) => eb(column, 'like', pattern))),
                  ),
                ),
              ),
        )
        .selectFrom('candidates')
        .select(POST_COLUMNS)
        .where((eb) =>
          eb.or([contains('title_fold', folded), contains('description_fold', folded)]),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
  );
  return async (userId, folded, patterns, offset, limit) =>
    (await query(userId, folded, offset, limit, ...patterns)).map(postFromArray);
}

export const postgresSearch: SearchDialect = {
  piecesAsked: 4,
  contains,
  indexed(db, rows) {
    const queries = new Map<number, Page>();
    return (userId, folded, pieces, offset, limit) => {
      const patterns = pieces.map(likePattern);
      let query = queries.get(patterns.length);
      if (!query) {
        query = pageQuery(db, rows, patterns.length);
        queries.set(patterns.length, query);
      }
      return query(userId, folded, patterns, offset, limit);
    };
  },
};
