/*
 * Lays out the top of the profile from one loaded user info and starts the two ways of changing
 * it. The pen pushes the edit route with that user info as its argument, while a tap on the avatar
 * opens the source sheet, whose choice goes through `changeAvatar` to the cubit. The header itself
 * only remembers whether the sheet is open; changed values come back through the `userInfo` prop.
 */
import { useState } from 'react';
import { Glyph, GlyphCode } from '../../../core/components/glyph';
import { IconButton } from '../../../core/components/icon_button';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { useScreenSize } from '../../../core/extensions/context_extension';
import { ProfileEditViewArguments } from '../../../core/helper/route_arguments';
import { useAppServices } from '../../../core/helper/app_services';
import type { GetUserInfoResponseModel } from '../../../model/user/get_user_info/get_user_info_response_model';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import { changeAvatar } from './change_avatar';
import { PictureSourceSheet } from './picture_source_sheet';
import { nonEmpty } from './non_empty';
import { useCubit } from '../../../platform/cubit_provider';
import { ProfileCubit } from '../../../cubit/profile/profile_cubit';
import type { ImageSource } from '../../../core/utilities/image_picker_with_cropper';
import { smallPicture } from '../../../core/utilities/picture_sizes';

/**
 * Has no leading slash because `Avatar` puts the app's base URL in front: a base of '/app/' gives
 * '/app/assets/images/1.png'.
 */
export const defaultAvatar = 'assets/images/1.png';

/** The header block: band with the pen, avatar, description, the two counters. */
export function ProfileHeader({ userInfo }: { userInfo: GetUserInfoResponseModel }) {
  const { screenWidth, screenHeight } = useScreenSize();
  const navigator = useNavigator();
  const cubit = useCubit(ProfileCubit);
  const services = useAppServices();
  const [sheetOpen, setSheetOpen] = useState(false);
  const keys = LocaleKeys.profile;

  // `changeAvatar` calls the closing callback once the picture has been read and before the edit
  // is sent. A picture that cannot be read leaves the sheet open, just as a cancelled pick does.
  const pickImage = async (source: ImageSource) => {
    await changeAvatar(services.imagePicker, cubit, source, userInfo, () => setSheetOpen(false));
  };

  // Sizes are shares of the screen: at 400 by 800 the block is 360 high, the band 200 and the
  // avatar 160 across. `nonEmpty` turns an empty description into undefined so that `??` reaches
  // the translated default; `??` alone would keep the blank. Missing counts read as 0.
  return (
    <section className="profile-header" style={{ height: screenHeight * 0.45 }}>
      <div className="profile-band" style={{ height: screenHeight * 0.25 }}>
        <IconButton
          label={tr(LocaleKeys.accessibility.edit)}
          className="profile-edit-button"
          onClick={() =>
            navigator.pushNamed('/profileEditView', new ProfileEditViewArguments({ userInfo }))
          }
        >
          <Glyph code={GlyphCode.pen} size={20} />
        </IconButton>
      </div>
      <div className="profile-front">
        <div className="profile-avatar-space">
          <Avatar
            address={nonEmpty(userInfo.userImage)}
            size={screenWidth * 0.4}
            onClick={() => setSheetOpen(true)}
          />
        </div>
        <p className="t-body-medium profile-description">
          {nonEmpty(userInfo.userDescription) ?? tr(keys.description)}
        </p>
        <div className="profile-counters">
          <span className="t-body-small profile-counter">
            {tr(keys.archivePost, [userInfo.archiveDayCount ?? 0])}
          </span>
          <span className="profile-counter-line" aria-hidden="true" />
          <span className="t-body-small profile-counter">
            {tr(keys.activePost, [userInfo.activePostCount ?? 0])}
          </span>
        </div>
        <hr className="profile-divider" />
      </div>
      {sheetOpen && (
        <PictureSourceSheet
          onChoose={(source) => void pickImage(source)}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </section>
  );
}

/** The round avatar: the picture at the address, or the built-in one when there is none. */
function Avatar(props: { address: string | undefined; size: number; onClick: () => void }) {
  const fallback = `${import.meta.env.BASE_URL}${defaultAvatar}`;
  // A picture that does not load shows the built-in one rather than a broken image.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // The failure is remembered as the address that failed, not as a flag, so a new address gets its
  // own try: after 'a.png' fails, a change to 'b.png' no longer matches and is loaded. Should the
  // built-in picture fail too, `onError` stores the same value again, which changes nothing and
  // starts no loop.
  const src =
    props.address !== undefined && failed !== props.address
      ? smallPicture(props.address)
      : fallback;
  return (
    <button
      type="button"
      className="profile-avatar"
      style={{ width: props.size, height: props.size }}
      aria-label={tr(LocaleKeys.profile.changeAvatar)}
      onClick={props.onClick}
    >
      <img src={src} alt="" onError={() => setFailed(props.address)} />
    </button>
  );
}
