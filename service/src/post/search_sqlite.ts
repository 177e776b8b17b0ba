import { sql } from 'kysely';
import { POST_COLUMNS } from './post_repository.js';
import type { SearchDialect } from './search_dialect.js';

// A quoted FTS5 string is one phrase: the trigram tokenizer then matches it as a substring,
// and no character of the query is an operator.
function phrase(folded: string): string {
  return `"${folded.replace(/"/g, '""')}"`;
}

export const sqliteSearch: SearchDialect = {
  contains: (column, folded) => sql<boolean>`instr(${sql.ref(column)}, ${folded}) > 0`,
  async indexed(db, userId, folded, offset, limit) {
    // CROSS JOIN keeps the index in front: it yields the few matching posts of every device,
    // which are then narrowed to this one, instead of testing each of this device's posts.
    return db
      .selectFrom(sql<{ rowid: number }>`posts_search`.as('s'))
      .crossJoin('posts')
      .select(POST_COLUMNS.map((column) => `posts.${column}` as const))
      .whereRef('posts.id', '=', sql.ref('s.rowid'))
      .where(sql<boolean>`posts_search MATCH ${phrase(folded)}`)
      .where('posts.user_id', '=', userId)
      .orderBy('posts.created_at', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  },
};
