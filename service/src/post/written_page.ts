import { CompiledQuery } from 'kysely';
import { POST_COLUMNS } from './post_columns.js';

// One post as a list item in JSON, its fields in the item's order; the picture's address as
// PictureStore.address makes it, under the origin bound first.
const ITEM = `json_object(
    'id', cast(p.id AS text),
    'userId', cast(p.user_id AS text),
    'journalId', cast(p.journal_id AS text),
    'title', p.title,
    'description', p.description,
    'isBookmarked', json(iif(p.is_bookmarked = 1, 'true', 'false')),
    'image', iif(p.image IS NULL OR p.image = '', NULL, ? || '/images/' || p.image),
    'createdAt', p.created_at)`;

// SQLite: the posts of a page (a query of POST_COLUMNS, newest first) as the JSON list of
// its items, as bytes.
const sqliteList = (page: string) =>
  `SELECT cast((
      SELECT coalesce(json_group_array(${ITEM} ORDER BY p.created_at DESC, p.id DESC), '[]')
      FROM (${page}) AS p
    ) AS blob)`;

const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?';

/**
 * SQLite: a journal's page written as the JSON list of its items, as bytes; no row at all
 * when the journal is not the user's. Bound: origin, limit, offset, journal, user.
 */
const SQLITE_PAGE = CompiledQuery.raw(
  `${sqliteList(`SELECT ${POST_COLUMNS.join(', ')} FROM posts WHERE journal_id = j.id ${NEWEST_FIRST}`)}
    FROM journals j WHERE j.id = ? AND j.user_id = ?`,
  [],
);

/** SQLite: a page of the user's bookmarked posts, as above. Bound: origin, user, limit, offset. */
const SQLITE_BOOKMARKS = CompiledQuery.raw(
  sqliteList(
    `SELECT ${POST_COLUMNS.join(', ')} FROM posts WHERE user_id = ? AND is_bookmarked = 1 ${NEWEST_FIRST}`,
  ),
  [],
);

// PostgreSQL's own JSON writers put blanks between keys and values: the item is put together
// as text, each text written by to_json, which escapes as the answer's serializer does.
const text = (value: string) => `coalesce(to_json(${value})::text, 'null')`;
const POSTGRES_ITEM = `'{"id":"' || p.id || '","userId":"' || p.user_id
    || '","journalId":"' || p.journal_id
    || '","title":' || ${text('p.title')}
    || ',"description":' || ${text('p.description')}
    || ',"isBookmarked":' || CASE WHEN p.is_bookmarked = 1 THEN 'true' ELSE 'false' END
    || ',"image":' || CASE WHEN p.image IS NULL OR p.image = '' THEN 'null'
      ELSE to_json($1 || '/images/' || p.image)::text END
    || ',"createdAt":' || to_json(p.created_at)::text || '}'`;

// PostgreSQL: the posts of a page as the JSON list of its items, as the bytes of its UTF-8.
// Sent as bytes, the list reaches the answer as it is, where a text would be decoded into a
// string and encoded back.
const postgresList = (page: string) =>
  `SELECT convert_to(coalesce((
      SELECT '[' || string_agg(${POSTGRES_ITEM}, ',' ORDER BY p.created_at DESC, p.id DESC) || ']'
      FROM (${page}) AS p
    ), '[]'), 'UTF8')`;

/** PostgreSQL: a journal's page as bytes, bound as on SQLite. */
const POSTGRES_PAGE = CompiledQuery.raw(
  `${postgresList(
    `SELECT ${POST_COLUMNS.join(', ')} FROM posts WHERE journal_id = j.id
      ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`,
  )}
    FROM journals j WHERE j.id = $4 AND j.user_id = $5`,
  [],
);

/** PostgreSQL: a page of the user's bookmarked posts as bytes, bound as on SQLite. */
const POSTGRES_BOOKMARKS = CompiledQuery.raw(
  postgresList(
    `SELECT ${POST_COLUMNS.join(', ')} FROM posts WHERE user_id = $2 AND is_bookmarked = 1
      ORDER BY created_at DESC, id DESC LIMIT $3 OFFSET $4`,
  ),
  [],
);

/** The statement that writes a journal's page on the engine. */
export const journalPageJson = (engine: 'sqlite' | 'postgres'): CompiledQuery =>
  engine === 'sqlite' ? SQLITE_PAGE : POSTGRES_PAGE;

/** The statement that writes a page of bookmarks on the engine. */
export const bookmarksJson = (engine: 'sqlite' | 'postgres'): CompiledQuery =>
  engine === 'sqlite' ? SQLITE_BOOKMARKS : POSTGRES_BOOKMARKS;
