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
