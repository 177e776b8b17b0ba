import { NotFoundView } from '../../not_found/not_found_view';

// Stand-in until the search screen lands.
export function SearchView() {
  return <NotFoundView />;
}
