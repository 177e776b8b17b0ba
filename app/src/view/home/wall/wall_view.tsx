import { NotFoundView } from '../../not_found/not_found_view';

// Stand-in until the wall lands.
export function WallView() {
  return <NotFoundView />;
}
