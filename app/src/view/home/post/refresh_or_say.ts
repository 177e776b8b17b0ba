import { CustomDialog } from '../../../core/components/custom_dialog';
import { LocaleKeys } from '../../../core/constants/local_keys';
import type { PostListCubit } from '../../../cubit/post_list/post_list_cubit';

/** Pull to refresh: a failure keeps the list as it was and says so in the message bar. */
export async function refreshOrSay(list: PostListCubit): Promise<void> {
  if (!(await list.refresh())) new CustomDialog().showSnackbar(LocaleKeys.tryAgain);
}
