/*
 * Defines the shape of velmora.json, the manifest of an exported archive, and turns its text into
 * checked data. readManifest parses the JSON, settles format and version, then descends through
 * profile, journals and posts. Small readers each take one field and throw a ServiceError naming
 * the place at fault, so the first bad value ends the read and no partial manifest is returned.
 * The result is rebuilt from known fields, so unknown keys are dropped.
 */
import { TEXT_LIMITS } from '../contract/limits.js';
import { ServiceError } from '../http/errors.js';

/** The version of velmora.json this service writes; it reads this one only. */
export const ARCHIVE_VERSION = 1;
export const ARCHIVE_FORMAT = 'velmora';
export const MANIFEST_NAME = 'velmora.json';
export const PICTURE_FOLDER = 'pictures/';

export interface ArchivePost {
  id: string;
  title: string | null;
  description: string | null;
  isBookmarked: boolean;
  createdAt: string;
  /** The entry holding the picture, "pictures/<name>", or null. */
  picture: string | null;
}

export interface ArchiveJournal {
  id: string;
  title: string | null;
  journalIconId: string | null;
  journalColor: string | null;
  hashtagList: string[] | null;
  isArchived: boolean;
  createdAt: string;
  /** Newest first. */
  posts: ArchivePost[];
}

export interface ArchiveProfile {
  username: string | null;
  userDescription: string | null;
  userBackgroundImage: string | null;
  userImage: string | null;
}

export interface ArchiveManifest {
  format: typeof ARCHIVE_FORMAT;
  version: typeof ARCHIVE_VERSION;
  /**
   * Not checked as a time: the reader keeps any text and puts '' for anything else.
   */
  exportedAt: string;
  profile: ArchiveProfile;
  journals: ArchiveJournal[];
}

// Names of picture entries the reader accepts: one level under pictures/, plain characters.
const PICTURE_ENTRY = /^pictures\/[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.(jpg|jpeg|png)$/i;
/**
 * Checks the shape only: UTC with a Z, and up to six digits of fraction. Ranges are left to
 * Date.parse in time().
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

export function isPictureEntry(name: string): boolean {
  return PICTURE_ENTRY.test(name);
}

/**
 * The place and the complaint are joined into one sentence, such as: velmora.json is not valid:
 * journal 1, post 2, "title" must be text.
 */
function invalid(where: string, what: string): ServiceError {
  return new ServiceError('invalid_archive', `velmora.json is not valid: ${where} ${what}`);
}

type Json = Record<string, unknown>;

function object(value: unknown, where: string): Json {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(where, 'must be an object');
  }
  return value as Json;
}

// An imported text meets the limits of a text sent in a request: no NUL, no longer than
// the field may be.
function checkedText(value: string, limit: number, where: string): string {
  if (value.includes('\u0000')) throw invalid(where, 'must not hold a NUL character');
  // length counts UTF-16 units and is never below the number of code points, so the costly count
  // runs only when length is over. With a limit of 3, three emoji of two units each have length 6
  // but count as 3 and pass.
  if (value.length > limit && Array.from(value).length > limit) {
    throw invalid(where, `must not be longer than ${limit} characters`);
  }
  return value;
}

/**
 * A missing key reads as null, the same as an explicit null. Without a limit argument only the
 * type and the NUL rule are checked, as for ids.
 */
function textOrNull(source: Json, key: string, where: string, limit = Infinity): string | null {
  const value = source[key] ?? null;
  if (value !== null && typeof value !== 'string')
    throw invalid(`${where} "${key}"`, 'must be text');
  return value === null ? null : checkedText(value, limit, `${where} "${key}"`);
}

/**
 * Unlike a text, a flag has no default: a missing key or a null is refused.
 */
function flag(source: Json, key: string, where: string): boolean {
  const value = source[key];
  if (typeof value !== 'boolean') throw invalid(`${where} "${key}"`, 'must be true or false');
  return value;
}

/** Times are kept in the service's own form, so lists sort them as they did before. */
function time(source: Json, key: string, where: string): string {
  const value = source[key];
  // The pattern lets 2024-13-01T10:00:00Z through, but Date.parse gives NaN for month 13, so both
  // tests are needed.
  if (typeof value !== 'string' || !ISO_TIME.test(value) || Number.isNaN(Date.parse(value))) {
    throw invalid(`${where} "${key}"`, 'must be a UTC time such as 2024-03-01T10:00:00.000Z');
  }
  // Brings each time to three digits of fraction: 2024-03-01T10:00:00Z becomes
  // 2024-03-01T10:00:00.000Z, and digits past the milliseconds are lost. With one width, text
  // order is time order.
  return new Date(value).toISOString();
}

function list(source: Json, key: string, where: string): unknown[] {
  const value = source[key];
  if (!Array.isArray(value)) throw invalid(`${where} "${key}"`, 'must be a list');
  return value;
}

/**
 * Checks the name's form only; whether the archive holds such an entry is not known here.
 */
function picture(source: Json, key: string, where: string): string | null {
  const value = textOrNull(source, key, where);
  if (value !== null && !isPictureEntry(value)) {
    throw invalid(`${where} "${key}"`, 'must name an entry under pictures/');
  }
  return value;
}

function readPost(value: unknown, where: string): ArchivePost {
  const post = object(value, where);
  return {
    id: String(textOrNull(post, 'id', where) ?? ''),
    title: textOrNull(post, 'title', where, TEXT_LIMITS.postTitle),
    description: textOrNull(post, 'description', where, TEXT_LIMITS.postDescription),
    isBookmarked: flag(post, 'isBookmarked', where),
    createdAt: time(post, 'createdAt', where),
    picture: picture(post, 'picture', where),
  };
}

function readJournal(value: unknown, where: string): ArchiveJournal {
  const journal = object(value, where);
  // A missing list stays null, which is kept distinct from an empty one.
  const tags = journal.hashtagList ?? null;
  if (tags !== null && !(Array.isArray(tags) && tags.every((tag) => typeof tag === 'string'))) {
    throw invalid(`${where} "hashtagList"`, 'must be a list of texts');
  }
  // The count is checked before the single tags, so an overlong list is refused without walking it
  // for length and NUL.
  if (tags !== null && tags.length > TEXT_LIMITS.hashtagCount) {
    throw invalid(`${where} "hashtagList"`, `must not hold more than ${TEXT_LIMITS.hashtagCount}`);
  }
  for (const tag of (tags ?? []) as string[]) {
    checkedText(tag, TEXT_LIMITS.hashtag, `${where} "hashtagList"`);
  }
  return {
    id: String(textOrNull(journal, 'id', where) ?? ''),
    title: textOrNull(journal, 'title', where, TEXT_LIMITS.journalTitle),
    journalIconId: textOrNull(journal, 'journalIconId', where, TEXT_LIMITS.journalIconId),
    journalColor: textOrNull(journal, 'journalColor', where, TEXT_LIMITS.journalColor),
    hashtagList: tags as string[] | null,
    isArchived: flag(journal, 'isArchived', where),
    createdAt: time(journal, 'createdAt', where),
    posts: list(journal, 'posts', where).map((post, index) =>
      readPost(post, `${where}, post ${index + 1},`),
    ),
  };
}

/** Reads velmora.json, refusing anything but this version in full. */
export function readManifest(text: string): ArchiveManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ServiceError('invalid_archive', 'velmora.json in the archive is not valid JSON');
  }
  const root = object(parsed, 'the file');
  // Format and version are settled before any other field, so an archive of another version gets
  // its own error code and not a complaint about some field.
  if (root.format !== ARCHIVE_FORMAT) throw invalid('"format"', `must be "${ARCHIVE_FORMAT}"`);
  if (root.version !== ARCHIVE_VERSION) {
    throw new ServiceError(
      'unsupported_archive_version',
      `this archive has format version ${JSON.stringify(root.version ?? null)}; this service reads version ${ARCHIVE_VERSION}`,
    );
  }
  // A missing or null profile becomes an empty object, and each of its fields then reads as null.
  const profile = object(root.profile ?? {}, '"profile"');
  return {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exportedAt: typeof root.exportedAt === 'string' ? root.exportedAt : '',
    profile: {
      username: textOrNull(profile, 'username', '"profile"', TEXT_LIMITS.username),
      userDescription: textOrNull(
        profile,
        'userDescription',
        '"profile"',
        TEXT_LIMITS.userDescription,
      ),
      userBackgroundImage: textOrNull(
        profile,
        'userBackgroundImage',
        '"profile"',
        TEXT_LIMITS.userBackgroundImage,
      ),
      userImage: picture(profile, 'userImage', '"profile"'),
    },
    journals: list(root, 'journals', 'the file').map((journal, index) =>
      readJournal(journal, `journal ${index + 1}`),
    ),
  };
}
