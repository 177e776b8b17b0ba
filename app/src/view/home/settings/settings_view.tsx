import { NotFoundView } from '../../not_found/not_found_view';

// Stand-in until the settings screen lands.
export function SettingsView() {
  return <NotFoundView />;
}
