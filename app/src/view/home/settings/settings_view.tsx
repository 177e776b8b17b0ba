/*
 * Stacks the settings sections in one scrolling column and adds a contact form of its own. The
 * screen passes no props to the sections, so each one gets its own data. The form keeps its text
 * in local state, checks it when the button is pressed and hands it to the settings holder, whose
 * success state then thanks the user and empties the fields.
 */
import { useState } from 'react';
import { AppBar, BackButton } from '../../../core/components/app_bar';
import { CustomDialog } from '../../../core/components/custom_dialog';
import { FullWidthButton } from '../../../core/components/full_width_button';
import { RaisedTextField } from '../../../core/components/raised_text_field';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { SettingsCubit } from '../../../cubit/settings/settings_cubit';
import { ContactUsSuccessState } from '../../../cubit/settings/settings_state';
import { ContactUsRequestModel } from '../../../model/user/contact_us/contact_us_request_model';
import { useCubit, useCubitListener } from '../../../platform/cubit_provider';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import { ArchiveSection } from './archive_section';
import { DeviceListSection } from './device_list_section';
import { RecoveryKeySection } from './recovery_key_section';
import { StorageStatus } from './storage_status';
import { TransferCodeSection } from './transfer_code_section';
import './identity_sections.css';
import './settings_view.css';
import { TextLimits } from '../../../core/constants/text_limits';

/**
 * The settings screen: how lasting this device's storage is, the recovery key, moving to
 * another phone, the devices that share the journals, and the contact form.
 */
export function SettingsView() {
  // Used only by the button for people who already have the app elsewhere, which opens the join
  // screen without a code in its route.
  const navigator = useNavigator();
  return (
    <div className="settings-view">
      <AppBar title={tr(LocaleKeys.settings.appbar)} leading={<BackButton glyph="chevron" />} />
      <main className="settings-view-list">
        <StorageStatus />
        <RecoveryKeySection />
        <TransferCodeSection />
        <DeviceListSection />
        <section className="identity-section" aria-label={tr(LocaleKeys.identity.alreadyUse)}>
          <button
            type="button"
            className="identity-action t-label-large"
            onClick={() => navigator.pushNamed('/joinView')}
          >
            {tr(LocaleKeys.identity.alreadyUse)}
          </button>
        </section>
        <ArchiveSection />
        <ContactContainer />
      </main>
    </div>
  );
}

/**
 * Both fields are controlled: what is typed lives here and nowhere else until it is sent, so
 * leaving the screen discards a draft.
 */
function ContactContainer() {
  const cubit = useCubit(SettingsCubit);
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const keys = LocaleKeys.settings;

  // Only a success answers the user; loading and failure leave the form as it is.
  useCubitListener(cubit, (state) => {
    // Every state of the holder passes through here, including those from its other calls, so the
    // type check must come before the fields are cleared.
    if (!(state instanceof ContactUsSuccessState)) return;
    new CustomDialog().showSnackbar(tr(keys.successMessage));
    setEmail('');
    setMessage('');
  });

  const sendMessage = () => {
    // The trimmed copies serve both the check and the request, so what is tested is exactly what
    // is sent. A message of "   " becomes "" and is refused, while " hello " goes out as "hello".
    // The fields themselves keep what the user typed.
    const trimmedEmail = email.trim();
    const trimmedMessage = message.trim();
    // Either field being blank stops the send with one shared message. The form of the email
    // address is not checked here.
    if (trimmedEmail === '' || trimmedMessage === '') {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.errorMessage));
      return;
    }
    // Nothing is awaited: the outcome comes back through the listener above, which is why the
    // fields are not cleared at this point.
    void cubit.sendContactUsMessage(
      new ContactUsRequestModel({ email: trimmedEmail, message: trimmedMessage }),
    );
  };

  return (
    <section className="settings-contact" aria-labelledby="settings-contact-heading">
      <h2 id="settings-contact-heading" className="t-title-medium settings-contact-heading">
        {tr(keys.contact)}
      </h2>
      <RaisedTextField
        value={email}
        onChange={setEmail}
        label={tr(keys.emailHintText)}
        hint={tr(keys.emailHintText)}
        type="email"
        inputMode="email"
        enterKeyHint="next"
        textAlign="start"
        name="email"
        maxLength={TextLimits.email}
      />
      <RaisedTextField
        value={message}
        onChange={setMessage}
        label={tr(keys.messageHintText)}
        hint={tr(keys.messageHintText)}
        multiline
        maxLines={10}
        enterKeyHint="enter"
        name="message"
        maxLength={TextLimits.contactMessage}
      />
      <FullWidthButton label={tr(keys.button)} onClick={sendMessage} />
    </section>
  );
}
