import { log } from '../../../platform/developer_log';
import type { ProfileCubit } from '../../../cubit/profile/profile_cubit';
import type {
  ImagePickerWithCropper,
  ImageSource,
} from '../../../core/utilities/image_picker_with_cropper';
import { bytesToBase64 } from '../../../core/utilities/base64';
import { EditUserRequestModel } from '../../../model/user/edit_user/edit_user_request_model';
import type { GetUserInfoResponseModel } from '../../../model/user/get_user_info/get_user_info_response_model';

/**
 * Picks and crops a new avatar and sends it with the other profile values as loaded, then
 * reads the profile again whatever the outcome. A cancelled pick sends nothing and leaves
 * the sheet open.
 */
export async function changeAvatar(
  picker: ImagePickerWithCropper,
  cubit: ProfileCubit,
  source: ImageSource,
  userInfo: GetUserInfoResponseModel,
  closeSheet: () => void,
): Promise<void> {
  const picked = await picker.pickImage(source);
  if (!picked) return;
  let userImage: string;
  try {
    userImage = bytesToBase64(new Uint8Array(await picked.arrayBuffer()));
  } catch (e) {
    log(`Picture not readable: ${String(e)}`, 'ProfileView');
    return;
  }
  closeSheet();
  await cubit.editUser(
    new EditUserRequestModel({
      username: userInfo.username,
      userImage,
      userBackgroundImage: userInfo.userBackgroundImage,
      userDescription: userInfo.userDescription,
    }),
  );
  await cubit.getUserInfo();
}
