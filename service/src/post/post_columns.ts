import type { Selectable } from 'kysely';
import type { PostsTable } from '../db/schema.js';

// What lists hand out; the folded copies stay in the database.
export const POST_COLUMNS = [
  'id',
  'user_id',
  'journal_id',
  'title',
  'description',
  'image',
  'is_bookmarked',
  'created_at',
] as const;
export type PostRow = Pick<Selectable<PostsTable>, (typeof POST_COLUMNS)[number]>;

/** A row read as an array of POST_COLUMNS, in their order. */
export function postRow(row: unknown[]): PostRow {
  return {
    id: row[0] as number,
    user_id: row[1] as number,
    journal_id: row[2] as number,
    title: row[3] as string | null,
    description: row[4] as string | null,
    image: row[5] as string | null,
    is_bookmarked: row[6] as number,
    created_at: row[7] as string,
  };
}
