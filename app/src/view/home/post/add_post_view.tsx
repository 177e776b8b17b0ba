import type { AddPostViewArguments } from '../../../core/helper/route_arguments';
import { NotFoundView } from '../../not_found/not_found_view';

// Stand-in until the post editor lands.
export function AddPostView(_props: { arguments: AddPostViewArguments }) {
  return <NotFoundView />;
}
