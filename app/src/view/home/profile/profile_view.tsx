import { NotFoundView } from '../../not_found/not_found_view';

// Stand-in until the profile page lands.
export function ProfileView() {
  return <NotFoundView />;
}
