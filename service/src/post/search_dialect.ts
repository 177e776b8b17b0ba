import type { Expression, Kysely, SqlBool } from 'kysely';
import type { RowReader } from '../db/row_reader.js';
import type { Database } from '../db/schema.js';
import type { Post } from './post_columns.js';

/** The parts of search that differ between the engines. */
export interface SearchDialect {
  /**
   * How many of the query's rarest trigrams to ask the index for: SQLite's lists cost more to
   * read than the candidates they rule out past two; PostgreSQL's lists are a group of users'
   * own, short beside the candidates each one rules out.
   */
  piecesAsked: number;
  /**
   * The part of everyone's posts holding a piece that the index's list of it holds: 1 where a
   * list is the whole table's (SQLite), a 64th where it is a group of users' (PostgreSQL).
   */
  listPart?: number;
  /**
   * Whether the index costs less than walking as many posts as its pieces' shares suggest
   * (PostgreSQL, whose lists are a group's): the glance at the newest posts is then sized by
   * the query's own share in the sample, and one that finds some matches but not a page is
   * followed, where the user's share of matches makes the index dearer, by a longer walk
   * (each candidate is a read of its row).
   */
  cheapIndex?: boolean;
  /** True where the folded column holds the folded query as a plain substring. */
  contains(column: string, folded: string): Expression<SqlBool>;
  /**
   * A page of the user's posts matching a query of three or more characters, by index:
   * (userId, folded, pieces, offset, limit) => rows, `pieces` being trigrams of the query.
   * `rare`: the pieces are in fewer posts of everyone than the user has, so the engine may
   * leave the user out of what it asks the index.
   */
  indexed(
    db: Kysely<Database>,
    rows: RowReader,
  ): (
    userId: number,
    folded: string,
    pieces: string[],
    offset: number,
    limit: number,
    rare?: boolean,
  ) => Promise<Post[]>;
  /**
   * The same for a query of one or two characters, where the engine's index can answer it:
   * null when the index would be slower than walking the user's posts.
   */
  shortIndexed?(
    db: Kysely<Database>,
    rows: RowReader,
  ): (userId: number, folded: string, offset: number, limit: number) => Promise<Post[] | null>;
  /**
   * Where a round trip costs more than a statement (PostgreSQL): the walk of the newest posts
   * (`recent`, of the repository) and, only when it finds nothing at all, the index's page,
   * in one statement.
   */
  recentOrIndexed?(
    db: Kysely<Database>,
    rows: RowReader,
    recent: RecentWalk,
  ): (
    userId: number,
    folded: string,
    window: number,
    pieces: string[],
    offset: number,
    limit: number,
  ) => Promise<RecentOrIndexed>;
}

/** The walk of about the `window` newest posts of the user for the page of a query. */
export type RecentWalk = (
  userId: number,
  folded: string,
  window: number,
  offset: number,
  limit: number,
) => Expression<unknown>;

export interface RecentOrIndexed {
  /** The page among the newest posts. */
  recent: Post[];
  /** The index's page, when the newest posts held no match at all; else null. */
  indexed: Post[] | null;
}
