import type { AddJournalViewArguments } from '../../../core/helper/route_arguments';
import { NotFoundView } from '../../not_found/not_found_view';

// Stand-in until the journal editor lands.
export function AddJournalView(_props: { arguments?: AddJournalViewArguments }) {
  return <NotFoundView />;
}
