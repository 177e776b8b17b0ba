import { sql } from 'kysely';
import { preparedRows } from '../db/prepared.js';
import { POST_COLUMNS, postFromArray } from './post_columns.js';
import { trigramChunks } from './trigram_chunks.js';
import type { SearchDialect } from './search_dialect.js';

function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

// Each piece a quoted string, so that no character of the query is an FTS5 operator.
function match(folded: string): string {
  return trigramChunks(folded).map(quoted).join(' AND ');
}

const contains = (column: string, folded: string) =>
  sql<boolean>`instr(${sql.ref(column)}, ${folded}) > 0`;

export const sqliteSearch: SearchDialect = {
  contains,
  indexed(db, rows) {
    // The trigram index yields the few posts of every device holding all the pieces; CROSS
    // JOIN keeps it in front, so they are then narrowed to this device and tested exactly,
    // instead of each of this device's posts being tested.
    const query = preparedRows(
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
            eb.or([
              contains('posts.title_fold', folded),
              contains('posts.description_fold', folded),
            ]),
          )
          .orderBy('posts.created_at', 'desc')
          .orderBy('posts.id', 'desc')
          .limit(limit)
          .offset(offset),
    );
    return async (userId, folded, offset, limit) =>
      (await query(match(folded), userId, folded, offset, limit)).map(postFromArray);
  },
};
