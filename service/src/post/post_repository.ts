import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Database, PostsTable } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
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

type SortKey = { created_at: string; id: number };

export class PostRepository {
  private readonly byJournal;
  private readonly bookmarked;
  private readonly key;
  private readonly walk;
  private readonly walkAfter;
  private readonly matching;

  constructor(
    private readonly db: Kysely<Database>,
    search: SearchDialect,
  ) {
    const newestFirst = () =>
      db
        .selectFrom('posts')
        .select(POST_COLUMNS)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc');
    const containing = (folded: string) =>
      newestFirst().where((eb) =>
        eb.or([search.contains('title_fold', folded), search.contains('description_fold', folded)]),
      );
    this.byJournal = prepared(db, 3, (journalId: number, offset: number, limit: number) =>
      newestFirst().where('journal_id', '=', journalId).limit(limit).offset(offset),
    );
    this.bookmarked = prepared(db, 3, (userId: number, offset: number, limit: number) =>
      newestFirst()
        .where('user_id', '=', userId)
        .where('is_bookmarked', '=', 1)
        .limit(limit)
        .offset(offset),
    );
    this.key = prepared(db, 2, (userId: number, position: number) =>
      db
        .selectFrom('posts')
        .select(['created_at', 'id'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .offset(position),
    );
    this.walk = prepared(db, 4, (userId: number, folded: string, offset: number, limit: number) =>
      containing(folded).where('user_id', '=', userId).limit(limit).offset(offset),
    );
    this.walkAfter = prepared(
      db,
      5,
      (userId: number, folded: string, limit: number, createdAt: string, id: number) =>
        containing(folded)
          .where('user_id', '=', userId)
          .where((eb) => eb(eb.refTuple('created_at', 'id'), '>', eb.tuple(createdAt, id)))
          .limit(limit),
    );
    this.matching = search.indexed(db);
  }

  async listByJournal(journalId: number, offset: number, limit: number): Promise<PostRow[]> {
    return this.byJournal(journalId, offset, limit);
  }

  async listBookmarked(userId: number, offset: number, limit: number): Promise<PostRow[]> {
    return this.bookmarked(userId, offset, limit);
  }

  /** The sort key of the device's post at this position from the newest, if there is one. */
  async keyAt(userId: number, position: number): Promise<SortKey | undefined> {
    return (await this.key(userId, position))[0];
  }

  /** The device's posts containing the folded text, walked newest first. */
  async scan(userId: number, folded: string, offset: number, limit: number): Promise<PostRow[]> {
    return this.walk(userId, folded, offset, limit);
  }

  /** The first `limit` of those among the posts newer than `after`. */
  async scanNewer(userId: number, folded: string, limit: number, after: SortKey) {
    return this.walkAfter(userId, folded, limit, after.created_at, after.id);
  }

  async indexed(userId: number, folded: string, offset: number, limit: number): Promise<PostRow[]> {
    return this.matching(userId, folded, offset, limit);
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
