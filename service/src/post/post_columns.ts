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

/** A post as the rules see it. */
export interface Post {
  id: number;
  userId: number;
  journalId: number;
  title: string | null;
  description: string | null;
  /** The stored picture's name, or null. */
  image: string | null;
  isBookmarked: boolean;
  createdAt: string;
}

export function postFromRow(row: PostRow): Post {
  return {
    id: row.id,
    userId: row.user_id,
    journalId: row.journal_id,
    title: row.title,
    description: row.description,
    image: row.image,
    isBookmarked: row.is_bookmarked === 1,
    createdAt: row.created_at,
  };
}

/** A row read as an array of POST_COLUMNS, in their order. */
export function postFromArray(row: unknown[]): Post {
  return {
    id: row[0] as number,
    userId: row[1] as number,
    journalId: row[2] as number,
    title: row[3] as string | null,
    description: row[4] as string | null,
    image: row[5] as string | null,
    isBookmarked: row[6] === 1,
    createdAt: row[7] as string,
  };
}
