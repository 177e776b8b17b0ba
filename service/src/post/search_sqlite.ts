import { sql } from 'kysely';
import { prepared } from '../db/prepared.js';
import { POST_COLUMNS } from './post_repository.js';
import type { SearchDialect } from './search_dialect.js';

function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

// The index is asked for posts holding a set of trigrams that cover the query without overlap
// (for "zephyrquill": zep, hyr, qui, ill), each a quoted string so that no character of the
// query is an operator. Fewer lists to intersect than the full phrase's nine, and no
// positions to compare; the exact test on the folded texts then keeps the true matches.
export function trigramCover(folded: string): string {
  const chars = Array.from(folded);
  const starts: number[] = [];
  for (let i = 0; i + 3 <= chars.length; i += 3) starts.push(i);
  if (chars.length % 3 !== 0) starts.push(chars.length - 3);
  return starts.map((i) => quoted(chars.slice(i, i + 3).join(''))).join(' AND ');
}

const contains = (column: string, folded: string) =>
  sql<boolean>`instr(${sql.ref(column)}, ${folded}) > 0`;

export const sqliteSearch: SearchDialect = {
  contains,
  indexed(db) {
    // CROSS JOIN keeps the index in front: it yields the few candidate posts of every device,
    // which are then narrowed to this one, instead of testing each of this device's posts.
    const query = prepared(
      db,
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
    return (userId, folded, offset, limit) =>
      query(trigramCover(folded), userId, folded, offset, limit);
  },
};
