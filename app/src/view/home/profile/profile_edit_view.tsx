/*
 * Keeps the name and description as local text, filled from the user info in the route arguments,
 * until the button is pressed. A save then runs in a fixed order through the shared cubit: edit,
 * read the outcome from the cubit's state, reload the profile, and at last either leave the screen
 * or keep the form. The `open` ref is what overlapping saves share, since one of them may finish
 * after another has closed the editor.
 */
import { useEffect, useRef, useState } from 'react';
import { AppBar, BackButton } from '../../../core/components/app_bar';
import { CustomDialog } from '../../../core/components/custom_dialog';
import { FullWidthButton } from '../../../core/components/full_width_button';
import { RaisedTextField } from '../../../core/components/raised_text_field';
import { LocaleKeys } from '../../../core/constants/local_keys';
import type { ProfileEditViewArguments } from '../../../core/helper/route_arguments';
import { ProfileCubit } from '../../../cubit/profile/profile_cubit';
import { EditUserSuccessState } from '../../../cubit/profile/profile_state';
import { EditUserRequestModel } from '../../../model/user/edit_user/edit_user_request_model';
import { useCubit } from '../../../platform/cubit_provider';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import './profile_edit_view.css';
import { TextLimits } from '../../../core/constants/text_limits';

/** Changes the profile's name and description; the pictures go back as they were loaded. */
export function ProfileEditView({ arguments: args }: { arguments: ProfileEditViewArguments }) {
  const cubit = useCubit(ProfileCubit);
  const navigator = useNavigator();
  const userInfo = args.userInfo;
  // The initialisers count on the first render only, so a later reload of the profile does not
  // overwrite what is being typed. A missing name or description becomes '', as the fields take a
  // string.
  const [username, setUsername] = useState(() => userInfo.username ?? '');
  const [description, setDescription] = useState(() => userInfo.userDescription ?? '');
  const keys = LocaleKeys.profileEdit;

  // Several saves may be in flight; only the first to finish closes the editor.
  const open = useRef(true);
  // Set to true here as well as at creation: in development React's StrictMode runs the cleanup
  // and then the effect again on mount, and without this line the ref would stay false and no save
  // would close the editor.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const saveUserInfo = async () => {
    // An empty name ends in an alert before any request. An empty description is let through and
    // sent as ''.
    if (username.length === 0) {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.errorMessage));
      return;
    }
    await cubit.editUser(
      new EditUserRequestModel({
        username,
        userImage: userInfo.userImage,
        userBackgroundImage: userInfo.userBackgroundImage,
        userDescription: description,
      }),
    );
    // Read before the reload, which moves the cubit on to other states; after it the edit's
    // outcome could no longer be told.
    const saved = cubit.state instanceof EditUserSuccessState;
    // The reload runs even when the editor has gone meanwhile or the save failed: without it
    // the profile page beneath would be left on the edit's own state.
    await cubit.getUserInfo();
    // With two saves in flight, the first to succeed pops the editor; the second stops here, so it
    // does not pop the page beneath as well.
    if (!open.current) return;
    if (!saved) {
      // The typed texts stay for another try.
      new CustomDialog().showSnackbar(LocaleKeys.tryAgain);
      return;
    }
    // Cleared before the pop instead of waiting for the unmount, so a save resuming in between
    // finds it false already.
    open.current = false;
    navigator.pop();
  };

  return (
    <div className="profile-edit-view">
      <AppBar title={tr(keys.appbarTitle)} leading={<BackButton glyph="arrow" />} />
      <main className="profile-edit-list">
        <TextFieldContent
          heading={tr(keys.fullName)}
          value={username}
          onChange={setUsername}
          name="username"
          maxLength={TextLimits.username}
        />
        <TextFieldContent
          heading={tr(keys.description)}
          value={description}
          onChange={setDescription}
          name="description"
          maxLength={TextLimits.profileDescription}
        />
        <FullWidthButton label={tr(keys.button)} onClick={() => void saveUserInfo()} />
      </main>
    </div>
  );
}

function TextFieldContent(props: {
  heading: string;
  value: string;
  onChange: (text: string) => void;
  name: string;
  maxLength: number;
}) {
  // Joins the label to its input: the name 'username' gives 'profile-edit-username'. Two fields
  // with the same name would share an id.
  const id = `profile-edit-${props.name}`;
  return (
    <div className="profile-edit-field">
      <label htmlFor={id} className="t-title-medium profile-edit-heading">
        {props.heading}
      </label>
      <RaisedTextField
        id={id}
        name={props.name}
        value={props.value}
        onChange={props.onChange}
        label={props.heading}
        textAlign="center"
        enterKeyHint="done"
        maxLength={props.maxLength}
      />
    </div>
  );
}
