import { NotFoundView } from '../../view/not_found/not_found_view';

// Stand-in until the custom hashtag screen lands.
export function CreateHashtagView() {
  return <NotFoundView />;
}
