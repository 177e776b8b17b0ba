import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Database, PostsTable } from '../db/schema.js';
import type { SearchDialect } from './search_dialect.js';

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
export type PostChanges = Updateable<PostsTable>;

export interface NewPost {
  userId: number;
  journalId: number;
  title: string | null;
  description: string | null;
  titleFold: string;
  descriptionFold: string;
  image: string | null;
  isBookmarked: boolean;
}

export class PostRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly search: SearchDialect,
  ) {}

  private newestFirst() {
    return this.db
      .selectFrom('posts')
      .select(POST_COLUMNS)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');
  }

  async listByJournal(journalId: number, offset: number, limit: number): Promise<PostRow[]> {
    return this.newestFirst()
      .where('journal_id', '=', journalId)
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async listBookmarked(userId: number, offset: number, limit: number): Promise<PostRow[]> {
    return this.newestFirst()
      .where('user_id', '=', userId)
      .where('is_bookmarked', '=', 1)
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** The sort key of the device's post at this position from the newest, if there is one. */
  async keyAt(
    userId: number,
    position: number,
  ): Promise<{ created_at: string; id: number } | undefined> {
    return this.db
      .selectFrom('posts')
      .select(['created_at', 'id'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(position)
      .executeTakeFirst();
  }

  /**
   * The device's posts containing the folded text, walked newest first; with `after`, only
   * the posts newer than that key are looked at.
   */
  async scan(
    userId: number,
    folded: string,
    offset: number,
    limit: number,
    after?: { created_at: string; id: number },
  ): Promise<PostRow[]> {
    let query = this.newestFirst()
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          this.search.contains('title_fold', folded),
          this.search.contains('description_fold', folded),
        ]),
      );
    if (after) {
      query = query.where((eb) =>
        eb(eb.refTuple('created_at', 'id'), '>', eb.tuple(after.created_at, after.id)),
      );
    }
    return query.limit(limit).offset(offset).execute();
  }

  async indexed(userId: number, folded: string, offset: number, limit: number): Promise<PostRow[]> {
    return this.search.indexed(this.db, userId, folded, offset, limit);
  }

  async create(post: NewPost, now: string): Promise<void> {
    await this.db
      .insertInto('posts')
      .values({
        user_id: post.userId,
        journal_id: post.journalId,
        title: post.title,
        description: post.description,
        title_fold: post.titleFold,
        description_fold: post.descriptionFold,
        image: post.image,
        is_bookmarked: post.isBookmarked ? 1 : 0,
        created_at: now,
      })
      .execute();
  }

  async findOwned(userId: number, postId: number): Promise<PostRow | undefined> {
    return this.db
      .selectFrom('posts')
      .select(POST_COLUMNS)
      .where('id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  async update(userId: number, postId: number, changes: PostChanges): Promise<boolean> {
    if (Object.keys(changes).length === 0) return true;
    const result = await this.db
      .updateTable('posts')
      .set(changes)
      .where('id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async delete(userId: number, postId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('posts')
      .where('id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}
