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
export const SQLITE_BOOKMARKS = CompiledQuery.raw(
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

/** PostgreSQL: the same as text, bound the same way. */
const POSTGRES_PAGE = CompiledQuery.raw(
  `SELECT coalesce((
      SELECT '[' || string_agg(${POSTGRES_ITEM}, ',' ORDER BY p.created_at DESC, p.id DESC) || ']'
      FROM (SELECT ${POST_COLUMNS.join(', ')} FROM posts WHERE journal_id = j.id
        ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3) AS p
    ), '[]')
    FROM journals j WHERE j.id = $4 AND j.user_id = $5`,
  [],
);

/** The statement that writes a journal's page on the engine. */
export const journalPageJson = (engine: 'sqlite' | 'postgres'): CompiledQuery =>
  engine === 'sqlite' ? SQLITE_PAGE : POSTGRES_PAGE;
