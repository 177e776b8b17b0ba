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

/**
 * SQLite: a journal's page written as the JSON list of its items, as bytes; no row at all
 * when the journal is not the user's. Bound: origin, limit, offset, journal, user.
 */
export const JOURNAL_PAGE_JSON = CompiledQuery.raw(
  `SELECT cast((
      SELECT coalesce(json_group_array(${ITEM} ORDER BY p.created_at DESC, p.id DESC), '[]')
      FROM (SELECT ${POST_COLUMNS.join(', ')} FROM posts WHERE journal_id = j.id
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) AS p
    ) AS blob)
    FROM journals j WHERE j.id = ? AND j.user_id = ?`,
  [],
);
