import { sql } from 'kysely';
import type { SearchDialect } from './search_dialect.js';

// A quoted FTS5 string is one phrase: the trigram tokenizer then matches it as a substring,
// and no character of the query is an operator.
function phrase(folded: string): string {
  return `"${folded.replace(/"/g, '""')}"`;
}

export const sqliteSearch: SearchDialect = {
  contains: (column, folded) => sql<boolean>`instr(${sql.ref(column)}, ${folded}) > 0`,
  async indexed(db, userId, folded, offset, limit) {
    return db
      .selectFrom('posts')
      .selectAll()
      .where('user_id', '=', userId)
      .where(
        sql<boolean>`id IN (SELECT rowid FROM posts_search WHERE posts_search MATCH ${phrase(folded)})`,
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  },
};
