// The columns a deleted journal or post keeps, the same in the live and the kept tables, so a
// delete and a restore copy rows across with their ids.
export const KEPT_JOURNAL_COLUMNS = [
  'id',
  'user_id',
  'title',
  'journal_icon_id',
  'journal_color',
  'hashtag_list',
  'is_archived',
  'created_at',
] as const;

export const KEPT_POST_COLUMNS = [
  'id',
  'user_id',
  'journal_id',
  'title',
  'description',
  'title_fold',
  'description_fold',
  'image',
  'is_bookmarked',
  'created_at',
] as const;
