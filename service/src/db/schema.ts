import type { Generated } from 'kysely';

// Flags are stored as 0/1 integers and times as ISO 8601 UTC texts so that one set of
// queries serves both engines; the texts sort in time order and their first ten
// characters are the UTC calendar day.

// A user owns the journals, posts and profile; each of its devices reaches them.
export interface UsersTable {
  id: Generated<number>;
  /** A unique text of no meaning (the column once held the first device's identifier). */
  user_key: string;
  username: string | null;
  user_image: string | null;
  user_background_image: string | null;
  user_description: string | null;
  created_at: string;
  updated_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  is_physical_device: number;
  lang: string | null;
  device_brand: string | null;
  device_model: string | null;
  device_name: string | null;
  system_version: string | null;
  app_version: string | null;
  platform: string | null;
  fcm_token: string | null;
  timezone: string | null;
  created_at: string;
  /** The device's latest "Init". */
  last_seen_at: string;
}

/** At most one per user; only the key's digest is kept. */
export interface RecoveryKeysTable {
  user_id: number;
  key_digest: string;
  created_at: string;
}

export interface TransferCodesTable {
  id: Generated<number>;
  user_id: number;
  code_digest: string;
  expires_at: string;
  created_at: string;
}

/** One row per refused recovery key or transfer code, for the per-address limit. */
export interface WrongTriesTable {
  id: Generated<number>;
  address: string;
  tried_at: string;
}

export interface JournalsTable {
  id: Generated<number>;
  user_id: number;
  title: string | null;
  journal_icon_id: string | null;
  journal_color: string | null;
  hashtag_list: string | null;
  is_archived: number;
  created_at: string;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  journal_id: number;
  title: string | null;
  description: string | null;
  title_fold: string;
  description_fold: string;
  image: string | null;
  is_bookmarked: number;
  created_at: string;
}

// What "DeleteJournal" and "DeletePost" took away, kept for restore until the purge. The rows
// keep their ids, so a restore puts them back as they were; the pictures they name stay in
// the picture store until the purge removes them.
export interface DeletedJournalsTable extends Omit<JournalsTable, 'id'> {
  id: number;
  deleted_at: string;
}

export interface DeletedPostsTable extends Omit<PostsTable, 'id'> {
  id: number;
  deleted_at: string;
  /** 1: taken away with its journal and restored with it; 0: deleted on its own. */
  with_journal: number;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  user_id: number;
  email: string | null;
  message: string | null;
  created_at: string;
}

export interface AnswerVersionsTable {
  user_id: number;
  version: number;
}

export interface Database {
  answer_versions: AnswerVersionsTable;
  users: UsersTable;
  devices: DevicesTable;
  recovery_keys: RecoveryKeysTable;
  transfer_codes: TransferCodesTable;
  wrong_tries: WrongTriesTable;
  journals: JournalsTable;
  posts: PostsTable;
  contact_messages: ContactMessagesTable;
  deleted_journals: DeletedJournalsTable;
  deleted_posts: DeletedPostsTable;
}

export type Engine = 'sqlite' | 'postgres';
