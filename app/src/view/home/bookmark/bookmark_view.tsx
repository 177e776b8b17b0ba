import { NotFoundView } from '../../not_found/not_found_view';

// Stand-in until the bookmarks page lands.
export function BookmarkView() {
  return <NotFoundView />;
}
