import type { PostListViewArguments } from '../../../core/helper/route_arguments';
import { NotFoundView } from '../../not_found/not_found_view';

// Stand-in until the post list lands.
export function PostListView(_props: { arguments: PostListViewArguments }) {
  return <NotFoundView />;
}
