import type { Kysely, Selectable, Transaction } from 'kysely';
import { columnsWithout, KEPT_JOURNAL_COLUMNS } from '../db/kept_columns.js';
import { holdUser, takesRowLocks } from '../db/row_locks.js';
import { POST_COLUMNS } from '../post/post_columns.js';
import type { Database, JournalsTable, PostsTable } from '../db/schema.js';
import { foldText } from '../text/fold.js';
import type { ArchiveJournal, ArchivePost, ArchiveProfile } from './archive_format.js';

// What an export reads of each row: all but the owner and the folded copies of the texts.
const EXPORTED_JOURNAL_COLUMNS = columnsWithout(KEPT_JOURNAL_COLUMNS, 'user_id');
const EXPORTED_POST_COLUMNS = columnsWithout(POST_COLUMNS, 'user_id');

export type ExportedJournal = Pick<
  Selectable<JournalsTable>,
  (typeof EXPORTED_JOURNAL_COLUMNS)[number]
>;
export type ExportedPost = Pick<Selectable<PostsTable>, (typeof EXPORTED_POST_COLUMNS)[number]>;

export interface StoredProfile {
  username: string | null;
  user_image: string | null;
  user_background_image: string | null;
  user_description: string | null;
}

/** A post to add and the stored name of its picture, saved before the rows are written. */
export interface PostToAdd {
  post: ArchivePost;
  image: string | null;
}

export interface JournalToAdd {
  journal: ArchiveJournal;
  posts: PostToAdd[];
}

export interface ProfileToFill {
  profile: ArchiveProfile;
  /** The stored name of the avatar, when the archive's is taken. */
  image: string | null;
}

// What makes an archived journal or post the same as a stored one: importing an archive a
// second time, or into the user it came from, then adds nothing.
function journalKey(createdAt: string, title: string | null): string {
  return JSON.stringify([createdAt, title]);
}
function postKey(createdAt: string, title: string | null, description: string | null): string {
  return JSON.stringify([createdAt, title, description]);
}

export interface ImportMatch {
  /** The stored journal each archived one matches, by index; absent for a new one. */
  journalIds: Map<number, number>;
  /** For each matched journal: the keys of its stored posts. */
  postKeys: Map<number, Set<string>>;
}

const INSERT_BATCH = 200;

export class ArchiveRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async journals(userId: number): Promise<ExportedJournal[]> {
    return this.db
      .selectFrom('journals')
      .select(EXPORTED_JOURNAL_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** Every post of the user, newest first within each journal. */
  async posts(userId: number): Promise<ExportedPost[]> {
    return this.db
      .selectFrom('posts')
      .select(EXPORTED_POST_COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('journal_id')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  async profile(userId: number): Promise<StoredProfile | undefined> {
    return this.db
      .selectFrom('users')
      .select(['username', 'user_image', 'user_background_image', 'user_description'])
      .where('id', '=', userId)
      .executeTakeFirst();
  }

  /** Which archived journals and posts the user holds already. */
  async match(
    userId: number,
    journals: ArchiveJournal[],
    db: Kysely<Database> = this.db,
  ): Promise<ImportMatch> {
    const stored = await db
      .selectFrom('journals')
      .select(['id', 'created_at', 'title'])
      .where('user_id', '=', userId)
      .execute();
    const byKey = new Map(stored.map((row) => [journalKey(row.created_at, row.title), row.id]));
    const journalIds = new Map<number, number>();
    journals.forEach((journal, index) => {
      const id = byKey.get(journalKey(journal.createdAt, journal.title));
      if (id !== undefined) journalIds.set(index, id);
    });
    const postKeys = new Map<number, Set<string>>();
    for (const id of new Set(journalIds.values())) {
      const posts = await db
        .selectFrom('posts')
        .select(['created_at', 'title', 'description'])
        .where('journal_id', '=', id)
        .execute();
      postKeys.set(id, new Set(posts.map((p) => postKey(p.created_at, p.title, p.description))));
    }
    return { journalIds, postKeys };
  }

  /** The archived posts of one journal that the match does not hold yet, in order. */
  static newPosts(match: ImportMatch, index: number, journal: ArchiveJournal): ArchivePost[] {
    const id = match.journalIds.get(index);
    const known = id === undefined ? new Set<string>() : (match.postKeys.get(id) ?? new Set());
    const fresh: ArchivePost[] = [];
    for (const post of journal.posts) {
      const key = postKey(post.createdAt, post.title, post.description);
      if (known.has(key)) continue;
      known.add(key);
      fresh.push(post);
    }
    return fresh;
  }

  /**
   * Writes the planned journals and posts in one transaction, matching again inside it so a
   * concurrent import of the same archive adds nothing twice. Returns what was added and the
   * pictures that turned out not to be needed; null when the user is gone (joined to another
   * a moment ago).
   */
  async add(
    userId: number,
    plan: JournalToAdd[],
    profile: ProfileToFill | null,
    now: string,
  ): Promise<{ journalCount: number; postCount: number; unused: string[] } | null> {
    const locks = takesRowLocks(this.db);
    return this.db.transaction().execute(async (trx) => {
      if (!(await holdUser(trx, userId, locks))) return null;
      const journals = plan.map((item) => item.journal);
      const match = await this.match(userId, journals, trx);
      const unused: string[] = [];
      let journalCount = 0;
      let postCount = 0;
      for (const [index, item] of plan.entries()) {
        let journalId = match.journalIds.get(index);
        if (journalId === undefined) {
          journalId = await insertJournal(trx, userId, item.journal);
          match.journalIds.set(index, journalId);
          match.postKeys.set(journalId, new Set());
          journalCount += 1;
        }
        const fresh = new Set(ArchiveRepository.newPosts(match, index, item.journal));
        const rows = [];
        for (const { post, image } of item.posts) {
          if (!fresh.has(post)) {
            if (image) unused.push(image);
            continue;
          }
          rows.push({
            user_id: userId,
            journal_id: journalId,
            title: post.title,
            description: post.description,
            title_fold: foldText(post.title),
            description_fold: foldText(post.description),
            image,
            is_bookmarked: post.isBookmarked ? 1 : 0,
            created_at: post.createdAt,
          });
        }
        for (let start = 0; start < rows.length; start += INSERT_BATCH) {
          await trx
            .insertInto('posts')
            .values(rows.slice(start, start + INSERT_BATCH))
            .execute();
        }
        postCount += rows.length;
      }
      if (profile) unused.push(...(await fillProfile(trx, userId, profile, now)));
      return { journalCount, postCount, unused };
    });
  }
}

async function insertJournal(
  trx: Transaction<Database>,
  userId: number,
  journal: ArchiveJournal,
): Promise<number> {
  const row = await trx
    .insertInto('journals')
    .values({
      user_id: userId,
      title: journal.title,
      journal_icon_id: journal.journalIconId,
      journal_color: journal.journalColor,
      hashtag_list: journal.hashtagList === null ? null : JSON.stringify(journal.hashtagList),
      is_archived: journal.isArchived ? 1 : 0,
      created_at: journal.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function blank(value: string | null): boolean {
  return value === null || value === '';
}

/** Fills the profile fields the user has left empty; returns the avatar when it was not used. */
async function fillProfile(
  trx: Transaction<Database>,
  userId: number,
  { profile, image }: ProfileToFill,
  now: string,
): Promise<string[]> {
  const current = await trx
    .selectFrom('users')
    .select(['username', 'user_image', 'user_background_image', 'user_description'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!current) return image ? [image] : [];
  const set: Partial<StoredProfile> = {};
  if (blank(current.username) && !blank(profile.username)) set.username = profile.username;
  if (blank(current.user_description) && !blank(profile.userDescription)) {
    set.user_description = profile.userDescription;
  }
  if (blank(current.user_background_image) && !blank(profile.userBackgroundImage)) {
    set.user_background_image = profile.userBackgroundImage;
  }
  const takeImage = image !== null && blank(current.user_image);
  if (takeImage) set.user_image = image;
  if (Object.keys(set).length > 0) {
    await trx
      .updateTable('users')
      .set({ ...set, updated_at: now })
      .where('id', '=', userId)
      .execute();
  }
  return image && !takeImage ? [image] : [];
}
