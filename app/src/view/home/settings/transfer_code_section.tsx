import { useState } from 'react';
import { FullWidthButton } from '../../../core/components/full_width_button';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { IdentityCubit } from '../../../cubit/identity/identity_cubit';
import {
  IdentityErrorState,
  IdentityLoadingState,
  TransferCodeCreatedState,
} from '../../../cubit/identity/identity_state';
import { useCubit, useCubitListener } from '../../../platform/cubit_provider';
import { appAddress } from '../../../platform/deep_link';
import { currentLocale, tr } from '../../../platform/translation';
import { QrCode } from './qr_code';
import { SecretText } from './secret_actions';

type View =
  { kind: 'idle' | 'busy' | 'failed' } | { kind: 'shown'; code: string; until: string | null };

function clockTime(iso: string | null): string | null {
  const time = iso === null ? NaN : Date.parse(iso);
  if (Number.isNaN(time)) return null;
  return new Intl.DateTimeFormat(currentLocale(), {
    hour: '2-digit',
    minute: '2-digit',
  }).format(time);
}

/** A one-time code for the new phone, with a QR code of the app's address that fills it in. */
export function TransferCodeSection() {
  const cubit = useCubit(IdentityCubit);
  const keys = LocaleKeys.identity;
  const [view, setView] = useState<View>({ kind: 'idle' });

  useCubitListener(cubit, (state) => {
    if (state instanceof IdentityLoadingState && state.call === 'transferCode') {
      setView({ kind: 'busy' });
    } else if (state instanceof TransferCodeCreatedState) {
      const { transferCode, expiresAt } = state.responseModel;
      setView({ kind: 'shown', code: transferCode, until: clockTime(expiresAt) });
    } else if (state instanceof IdentityErrorState && state.call === 'transferCode') {
      setView({ kind: 'failed' });
    }
  });

  return (
    <section className="identity-section" aria-labelledby="transfer-heading">
      <h2 id="transfer-heading" className="t-title-medium identity-heading">
        {tr(keys.transferHeading)}
      </h2>
      <p className="t-body-medium identity-text">{tr(keys.transferDescription)}</p>
      {view.kind === 'shown' && (
        <>
          <SecretText label={tr(keys.transferCodeLabel)} value={view.code} />
          {view.until !== null && (
            <p className="t-body-medium identity-text">
              {tr(keys.transferValidUntil, [view.until])}
            </p>
          )}
          <QrCode text={appAddress(`/joinView?code=${view.code}`)} label={tr(keys.codeQrLabel)} />
        </>
      )}
      {view.kind === 'failed' && (
        <p className="t-body-medium identity-error" role="alert">
          {tr(keys.failed)}
        </p>
      )}
      <FullWidthButton
        label={view.kind === 'busy' ? tr(keys.working) : tr(keys.transferButton)}
        disabled={view.kind === 'busy'}
        onClick={() => void cubit.createTransferCode()}
      />
    </section>
  );
}
