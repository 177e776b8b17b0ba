import { CustomDialog } from '../components/custom_dialog';
import { LocaleKeys } from '../constants/local_keys';
import { userBoxKind } from '../../platform/box_store';
import { tr } from '../../platform/translation';

let announced = false;

/** Says once per window that the box lives only in memory here, when it does. */
export function announceStorage(): void {
  if (announced || userBoxKind() !== 'memory') return;
  announced = true;
  new CustomDialog().showSnackbar(tr(LocaleKeys.storage.notKept));
}
