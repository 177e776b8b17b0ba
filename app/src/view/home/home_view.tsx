import { NotFoundView } from '../not_found/not_found_view';

// Stand-in until the home shell lands.
export function HomeView() {
  return <NotFoundView />;
}
