import { isUtf8 } from 'node:buffer';
import { sql, type CompiledQuery, type Kysely, type Updateable } from 'kysely';
import type { WriteNow } from '../db/database.js';
import { columnsWithout, KEPT_POST_COLUMNS, keepPosts } from '../db/kept_columns.js';
import { forKeyShare, holdUser, takesRowLocks } from '../db/row_locks.js';
import type { Database, PostsTable } from '../db/schema.js';
import { prepared, preparedRows } from '../db/prepared.js';
import type { RowReader } from '../db/row_reader.js';
import { foldText } from '../text/fold.js';
import { POST_COLUMNS, postFromArray, postFromRow, type Post } from './post_columns.js';
import type { CopiedPost } from './folded_copy.js';
import type { RecentOrIndexed, SearchDialect } from './search_dialect.js';
import { bookmarksJson, journalPageJson } from './written_page.js';

export type { Post } from './post_columns.js';

const postRows = (rows: unknown[][]): Post[] => rows.map(postFromArray);

function writtenBytes(written: unknown): Buffer | null {
  if (typeof written === 'string') return Buffer.from(written);
  if (!Buffer.isBuffer(written)) return null;
  // A lone half of a surrogate pair sent in a text is stored as bytes that are not UTF-8;
  // read as text, each such byte is a replacement character, as the answer must show it.
  return isUtf8(written) ? written : Buffer.from(written.toString('utf8'));
}

export interface NewPost {
  userId: number;
  journalId: number;
  title: string | null;
  description: string | null;
  /** The stored picture's name, or null. */
  image: string | null;
  isBookmarked: boolean;
}

/** The fields an edit changes; a field left out keeps its stored value. */
export interface PostEdit {
  journalId?: number;
  title?: string;
  description?: string;
  image?: string;
  isBookmarked?: boolean;
}

// Titles and descriptions are stored a second time folded, for search.
function changesOf(edit: PostEdit): Updateable<PostsTable> {
  const changes: Updateable<PostsTable> = {};
  if (edit.journalId !== undefined) changes.journal_id = edit.journalId;
  if (edit.title !== undefined) {
    changes.title = edit.title;
    changes.title_fold = foldText(edit.title);
  }
  if (edit.description !== undefined) {
    changes.description = edit.description;
    changes.description_fold = foldText(edit.description);
  }
  if (edit.image !== undefined) changes.image = edit.image;
  if (edit.isBookmarked !== undefined) changes.is_bookmarked = edit.isBookmarked ? 1 : 0;
  return changes;
}

export interface PostRepositoryOptions {
  /** The engine, whose own statement writes a page of posts as JSON (writtenPage). */
  engine: 'sqlite' | 'postgres';
  /** SQLite: the hot write transactions run at once (see Storage.writeNow). */
  writeNow?: WriteNow | null;
}

export class PostRepository {
  private readonly pageJson: CompiledQuery;
  private readonly bookmarksJson: CompiledQuery;
  private readonly writeNow: WriteNow | null;
  private readonly walk;
  private readonly walkRecent;
  private readonly recentOrMatching;
  private readonly matching;
  private readonly shortMatching;
  private readonly bounds;
  private readonly run;
  private readonly insertPost;
  private readonly ownedPost;
  private readonly firstFolded;
  private readonly laterFolded;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly rows: RowReader,
    private readonly search: SearchDialect,
    options: PostRepositoryOptions,
  ) {
    this.writeNow = options.writeNow ?? null;
    this.pageJson = journalPageJson(options.engine);
    this.bookmarksJson = bookmarksJson(options.engine);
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
    // The walks take the user's index newest first whatever the query; how far they go
    // depends on it.
    const parseOnce = { parseOnce: true };
    this.walk = preparedRows(
      rows,
      4,
      (userId: number, folded: string, offset: number, limit: number) =>
        containing(folded).where('user_id', '=', userId).limit(limit).offset(offset),
      parseOnce,
    );
    // The posts at least as new as the device's post at `window` from the newest (all of
    // them when it has fewer): a prefix of the newest-first order, walked as an index range.
    const recentWalk = (
      userId: number,
      folded: string,
      window: number,
      offset: number,
      limit: number,
    ) =>
      containing(folded)
        .where('user_id', '=', userId)
        .where('created_at', '>=', (eb) =>
          eb.fn.coalesce(
            eb
              .selectFrom('posts')
              .select('created_at')
              .where('user_id', '=', userId)
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .limit(1)
              .offset(window),
            sql.lit(''),
          ),
        )
        .limit(limit)
        .offset(offset);
    this.walkRecent = preparedRows(rows, 5, recentWalk, parseOnce);
    this.recentOrMatching = search.recentOrIndexed?.(db, rows, recentWalk);
    this.matching = search.indexed(db, rows);
    this.shortMatching = search.shortIndexed?.(db, rows);
    // Each bound its own subquery: SQLite finds a lone min or max at one end of the key, but
    // walks the whole table for both in one.
    this.bounds = preparedRows(rows, 0, () =>
      db.selectNoFrom((eb) => [
        eb
          .selectFrom('posts')
          .select((inner) => inner.fn.min('id').as('low'))
          .as('low'),
        eb
          .selectFrom('posts')
          .select((inner) => inner.fn.max('id').as('high'))
          .as('high'),
      ]),
    );
    // A user's folded texts newest first, in runs: each run after the last post of the one
    // before, in the order every search pages in.
    const folded = (userId: number, limit: number) =>
      db
        .selectFrom('posts')
        .select([...POST_COLUMNS, 'title_fold', 'description_fold'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit);
    // Long reads, made in the background: on the pool, not in line with the short ones.
    this.firstFolded = preparedRows(rows, 2, folded, parseOnce);
    this.laterFolded = preparedRows(
      rows,
      4,
      (userId: number, createdAt: string, id: number, limit: number) =>
        folded(userId, limit).where((eb) =>
          eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(createdAt, id)),
        ),
      parseOnce,
    );
    const locks = takesRowLocks(db);
    const text = (value: string | null) => sql<string | null>`cast(${value} as text)`;
    // A post and the post looked up for an edit: built once, as the writer makes them the
    // most (see prepared.ts).
    this.insertPost = prepared(
      db,
      9,
      (
        title: string | null,
        description: string | null,
        titleFold: string | null,
        descriptionFold: string | null,
        image: string | null,
        bookmarked: number,
        now: string,
        journalId: number,
        userId: number,
      ) =>
        db
          .insertInto('posts')
          .columns(columnsWithout(KEPT_POST_COLUMNS, 'id'))
          .expression((eb) =>
            eb
              .selectFrom('journals')
              .select([
                'user_id',
                'id',
                text(title).as('title'),
                text(description).as('description'),
                text(titleFold).as('title_fold'),
                text(descriptionFold).as('description_fold'),
                text(image).as('image'),
                sql<number>`cast(${bookmarked} as integer)`.as('is_bookmarked'),
                text(now).as('created_at'),
              ])
              .where('id', '=', journalId)
              .where('user_id', '=', userId)
              .$if(locks, (query) =>
                query.where(({ exists, selectFrom }) =>
                  exists(selectFrom('users').select('id').where('id', '=', userId).forKeyShare()),
                ),
              )
              .$call((query) => forKeyShare(query, locks)),
          )
          .returning(POST_COLUMNS),
    );
    this.ownedPost = prepared(db, 2, (userId: number, postId: number) =>
      db
        .selectFrom('posts')
        .select(POST_COLUMNS)
        .where('id', '=', postId)
        .where('user_id', '=', userId),
    );
    this.run = preparedRows(rows, 2, (from: number, limit: number) =>
      db
        .selectFrom('posts')
        .select(['title_fold', 'description_fold'])
        .where('id', '>=', from)
        .orderBy('id')
        .limit(limit),
    );
  }

  /**
   * A page of the journal, newest first, as the bytes of its items' JSON list, if the journal
   * is the user's; null otherwise.
   */
  async writtenPage(
    userId: number,
    journalId: number,
    offset: number,
    limit: number,
    origin: string,
  ): Promise<Buffer | null> {
    const parameters = [origin, limit, offset, journalId, userId];
    // One walk of the journal's index whatever the page: its plan is kept.
    const [row] = await this.rows({ ...this.pageJson, parameters }, { keepPlan: true });
    return writtenBytes(row?.[0]);
  }

  /** A page of the user's bookmarked posts, newest first, written as `writtenPage` writes it. */
  async writtenBookmarks(
    userId: number,
    offset: number,
    limit: number,
    origin: string,
  ): Promise<Buffer | null> {
    const parameters = [origin, userId, limit, offset];
    // One walk of the user's bookmarks index whatever the page: its plan is kept.
    const [row] = await this.rows({ ...this.bookmarksJson, parameters }, { keepPlan: true });
    return writtenBytes(row?.[0]);
  }

  /** How many posts the device has, counted on its index. */
  async countOf(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('posts')
      .select(sql<number>`count(*)`.as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The device's posts containing the folded text, walked newest first. */
  async scan(userId: number, folded: string, offset: number, limit: number): Promise<Post[]> {
    return postRows(await this.walk(userId, folded, offset, limit));
  }

  /**
   * A page of those among about the `window` newest posts: any matches found there are the
   * newest ones, so a full page found there is the page.
   */
  async scanRecent(userId: number, folded: string, window: number, offset: number, limit: number) {
    return postRows(await this.walkRecent(userId, folded, window, offset, limit));
  }

  /**
   * As `scanRecent`, and where none of those posts holds the query, `indexed` too, in one
   * round trip; null where the engine does not join the two.
   */
  async scanRecentOrIndexed(
    userId: number,
    folded: string,
    window: number,
    pieces: string[],
    offset: number,
    limit: number,
  ): Promise<RecentOrIndexed | null> {
    if (!this.recentOrMatching) return null;
    return this.recentOrMatching(userId, folded, window, pieces, offset, limit);
  }

  /** Whether `scanRecentOrIndexed` is there. */
  get joinsRecentAndIndexed(): boolean {
    return this.recentOrMatching !== undefined;
  }

  /** A page of the user's posts holding the query, asked of the index for the pieces. */
  async indexed(
    userId: number,
    folded: string,
    pieces: string[],
    offset: number,
    limit: number,
    rare = false,
  ): Promise<Post[]> {
    return this.matching(userId, folded, pieces, offset, limit, rare);
  }

  /** About how many posts there are of everyone: the span of their ids, no fewer. */
  async idSpan(): Promise<number> {
    const [bounds] = await this.bounds();
    const low = Number(bounds?.[0] ?? 0);
    const high = Number(bounds?.[1] ?? 0);
    return high >= low && high > 0 ? high - low + 1 : 0;
  }

  /** How many of a query's trigrams the engine's index is best asked for. */
  get piecesAsked(): number {
    return this.search.piecesAsked;
  }

  /** The part of everyone's posts holding a piece that the index's list of it holds. */
  get listPart(): number {
    return this.search.listPart ?? 1;
  }

  /** Whether the index costs less than a walk its pieces' shares suggest. */
  get cheapIndex(): boolean {
    return this.search.cheapIndex === true;
  }

  /** Whether the engine's index answers queries of one or two characters. */
  get answersShort(): boolean {
    return this.shortMatching !== undefined;
  }

  /** A page for a query of one or two characters by index; null when a walk is cheaper. */
  async shortIndexed(
    userId: number,
    folded: string,
    offset: number,
    limit: number,
  ): Promise<Post[] | null> {
    return this.shortMatching ? this.shortMatching(userId, folded, offset, limit) : null;
  }

  /** The user's posts newest first, with their folded texts, after the post given. */
  async foldedRun(
    userId: number,
    after: { createdAt: string; id: number } | null,
    limit: number,
  ): Promise<CopiedPost[]> {
    const found = after
      ? await this.laterFolded(userId, after.createdAt, after.id, limit)
      : await this.firstFolded(userId, limit);
    const folds = POST_COLUMNS.length;
    return found.map(
      (row) =>
        [postFromArray(row), row[folds] as string | null, row[folds + 1] as string | null] as const,
    );
  }

  /** The folded texts of a few runs of posts from random places, for telling rare from common. */
  async sampleTexts(runs: number, perRun: number): Promise<string[]> {
    const [bounds] = await this.bounds();
    const low = Number(bounds?.[0] ?? 0);
    const high = Number(bounds?.[1] ?? 0);
    const texts: string[] = [];
    if (high < low || high === 0) return texts;
    for (let i = 0; i < runs; i += 1) {
      const from = low + Math.floor(Math.random() * (high - low + 1));
      for (const [title, description] of await this.run(from, perRun)) {
        texts.push(`${String(title)}\n${String(description)}`);
      }
    }
    return texts;
  }

  /**
   * Adds the post when the journal is the device's, checked in the same statement: a journal
   * deleted meanwhile gets no post, nor does a user joined to another meanwhile (its row held
   * as `holdUser` does). The stored post, or undefined.
   */
  async create(post: NewPost, now: string): Promise<Post | undefined> {
    const [row] = await this.insertPost(
      post.title,
      post.description,
      foldText(post.title),
      foldText(post.description),
      post.image,
      post.isBookmarked ? 1 : 0,
      now,
      post.journalId,
      post.userId,
    );
    return row && postFromRow(row);
  }

  async findOwned(userId: number, postId: number): Promise<Post | undefined> {
    const [row] = await this.ownedPost(userId, postId);
    return row && postFromRow(row);
  }

  /**
   * Takes the changes; a move goes only into a journal of the same device, checked in the
   * same statement, so a journal deleted meanwhile takes no post. False when the device has
   * no such post, or no such journal to move it to.
   */
  async update(userId: number, postId: number, edit: PostEdit): Promise<boolean> {
    const changes = changesOf(edit);
    if (Object.keys(changes).length === 0) return true;
    const journalId = edit.journalId;
    const locks = takesRowLocks(this.db);
    const result = await this.db
      .updateTable('posts')
      .set(changes)
      .where('id', '=', postId)
      .where('user_id', '=', userId)
      .$if(typeof journalId === 'number', (query) =>
        query.where(({ exists, selectFrom }) =>
          exists(
            forKeyShare(
              selectFrom('journals')
                .select('id')
                .where('id', '=', Number(journalId))
                .where('user_id', '=', userId),
              locks,
            ),
          ),
        ),
      )
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Takes the post out of every list at once, keeping it among the recently deleted. */
  async delete(userId: number, postId: number, now: string): Promise<boolean> {
    const keep = (db: Kysely<Database>) => keepPosts(db, now, { postId, userId });
    const remove = (db: Kysely<Database>) => db.deleteFrom('posts').where('id', '=', postId);
    if (this.writeNow) {
      const [kept, removed] = [keep(this.db).compile(), remove(this.db).compile()];
      return this.writeNow((run) => {
        if (Number(run(kept).numAffectedRows ?? 0n) === 0) return false;
        run(removed);
        return true;
      });
    }
    const locks = takesRowLocks(this.db);
    return this.db.transaction().execute(async (trx) => {
      if (!(await holdUser(trx, userId, locks))) return false;
      // Locked first, so a delete of its journal at the same time keeps it only once.
      if (locks) {
        const owned = await trx
          .selectFrom('posts')
          .select('id')
          .where('id', '=', postId)
          .where('user_id', '=', userId)
          .forUpdate()
          .executeTakeFirst();
        if (!owned) return false;
      }
      const kept = await keep(trx).executeTakeFirst();
      if (Number(kept.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
      await remove(trx).execute();
      return true;
    });
  }
}
