import { NotFoundView } from '../not_found/not_found_view';

// Stand-in until the onboarding lands.
export function SplashOrrinCreationView() {
  return <NotFoundView />;
}
