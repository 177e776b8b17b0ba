import { useState } from 'react';
import { FullWidthButton } from '../../../core/components/full_width_button';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { IdentityCubit } from '../../../cubit/identity/identity_cubit';
import {
  IdentityErrorState,
  IdentityLoadingState,
  RecoveryKeyCreatedState,
} from '../../../cubit/identity/identity_state';
import { useCubit, useCubitListener } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';
import { ConfirmDialog } from './confirm_dialog';
import { QrCode } from './qr_code';
import { SecretText } from './secret_actions';

type View = { kind: 'idle' | 'busy' | 'failed' } | { kind: 'shown'; key: string };

/**
 * Makes a recovery key on request, after saying that the old one stops working, and shows it
 * once: text, copy, a text file, a QR code.
 */
export function RecoveryKeySection() {
  const cubit = useCubit(IdentityCubit);
  const keys = LocaleKeys.identity;
  const [view, setView] = useState<View>({ kind: 'idle' });
  const [asking, setAsking] = useState(false);

  useCubitListener(cubit, (state) => {
    if (state instanceof IdentityLoadingState && state.call === 'recoveryKey') {
      setView({ kind: 'busy' });
    } else if (state instanceof RecoveryKeyCreatedState) {
      setView({ kind: 'shown', key: state.responseModel.recoveryKey });
    } else if (state instanceof IdentityErrorState && state.call === 'recoveryKey') {
      setView({ kind: 'failed' });
    }
  });

  return (
    <section className="identity-section" aria-labelledby="recovery-heading">
      <h2 id="recovery-heading" className="t-title-medium identity-heading">
        {tr(keys.recoveryHeading)}
      </h2>
      <p className="t-body-medium identity-text">{tr(keys.recoveryDescription)}</p>
      {view.kind === 'shown' && (
        <>
          <SecretText
            label={tr(keys.recoveryKeyLabel)}
            value={view.key}
            file={{ name: tr(keys.fileName), text: tr(keys.fileText, [view.key]) }}
          />
          <QrCode text={view.key} label={tr(keys.keyQrLabel)} />
        </>
      )}
      {view.kind === 'failed' && (
        <p className="t-body-medium identity-error" role="alert">
          {tr(keys.failed)}
        </p>
      )}
      <FullWidthButton
        label={view.kind === 'busy' ? tr(keys.working) : tr(keys.recoveryButton)}
        disabled={view.kind === 'busy'}
        onClick={() => setAsking(true)}
      />
      {asking && (
        <ConfirmDialog
          title={tr(keys.newKeyTitle)}
          message={tr(keys.newKeyMessage)}
          confirmLabel={tr(keys.newKeyConfirm)}
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            setAsking(false);
            void cubit.createRecoveryKey();
          }}
        />
      )}
    </section>
  );
}
