/*
 * Puts a confirmation between the button and the request for a new recovery key. The button only
 * opens the dialog, and confirming it calls the identity holder. The key then returns as a holder
 * state, which the shared hook turns into the view that the section draws.
 */
import { useState } from 'react';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { IdentityCubit } from '../../../cubit/identity/identity_cubit';
import { RecoveryKeyCreatedState } from '../../../cubit/identity/identity_state';
import { useCubit } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';
import { ConfirmDialog } from './confirm_dialog';
import { QrCode } from './qr_code';
import { SecretSection, useSecretCall } from './secret_section';
import { SecretText } from './secret_actions';

/**
 * Makes a recovery key on request, after saying that the old one stops working, and shows it
 * once: text, copy, a text file, a QR code.
 */
export function RecoveryKeySection() {
  const cubit = useCubit(IdentityCubit);
  const keys = LocaleKeys.identity;
  // Only the created state yields a key. Undefined for every other state leaves the hook to judge
  // loading and errors by the call name, which must match the one the holder reports.
  const view = useSecretCall(cubit, 'recoveryKey', (state) =>
    state instanceof RecoveryKeyCreatedState ? state.responseModel.recoveryKey : undefined,
  );
  const [asking, setAsking] = useState(false);

  return (
    <SecretSection
      headingId="recovery-heading"
      heading={tr(keys.recoveryHeading)}
      description={tr(keys.recoveryDescription)}
      view={view}
      buttonLabel={tr(keys.recoveryButton)}
      onAsk={() => setAsking(true)}
      after={
        asking && (
          <ConfirmDialog
            title={tr(keys.newKeyTitle)}
            message={tr(keys.newKeyMessage)}
            confirmLabel={tr(keys.newKeyConfirm)}
            onCancel={() => setAsking(false)}
            onConfirm={() => {
              // The dialog closes before the request starts, so progress, failure and the key
              // appear in the section itself. Cancelling closes it without any request.
              setAsking(false);
              void cubit.createRecoveryKey();
            }}
          />
        )
      }
      show={(key) => (
        <>
          <SecretText
            label={tr(keys.recoveryKeyLabel)}
            value={key}
            file={{ name: tr(keys.fileName), text: tr(keys.fileText, [key]) }}
          />
          <QrCode text={key} label={tr(keys.keyQrLabel)} />
        </>
      )}
    />
  );
}
