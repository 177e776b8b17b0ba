import type { ProfileEditViewArguments } from '../../../core/helper/route_arguments';
import { NotFoundView } from '../../not_found/not_found_view';

// Stand-in until the profile editor lands.
export function ProfileEditView(_props: { arguments: ProfileEditViewArguments }) {
  return <NotFoundView />;
}
