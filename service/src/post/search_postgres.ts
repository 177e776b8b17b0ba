import { sql } from 'kysely';
import { prepared } from '../db/prepared.js';
import { POST_COLUMNS } from './post_repository.js';
import type { SearchDialect } from './search_dialect.js';

// LIKE's own characters (and its escape, the backslash) are escaped so they match themselves.
function likePattern(folded: string): string {
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const postgresSearch: SearchDialect = {
  contains: (column, folded) => sql<boolean>`strpos(${sql.ref(column)}, ${folded}) > 0`,
  indexed(db) {
    // The two trigram indexes answer the LIKE patterns; the planner ORs their bitmaps.
    const query = prepared(
      db,
      4,
      (userId: number, pattern: string, offset: number, limit: number) =>
        db
          .selectFrom('posts')
          .select(POST_COLUMNS)
          .where('user_id', '=', userId)
          .where((eb) =>
            eb.or([eb('title_fold', 'like', pattern), eb('description_fold', 'like', pattern)]),
          )
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset),
    );
    return (userId, folded, offset, limit) => query(userId, likePattern(folded), offset, limit);
  },
};
