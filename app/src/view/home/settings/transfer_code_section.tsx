/*
 * Requests a transfer code as soon as the button is pressed, with no confirmation step. The
 * holder's answer is reduced to the code and a readable expiry time, which the shared section
 * shows as text, an optional validity line and a QR code. Scanning that opens the join screen with
 * the code in its query.
 */
import { LocaleKeys } from '../../../core/constants/local_keys';
import { IdentityCubit } from '../../../cubit/identity/identity_cubit';
import { TransferCodeCreatedState } from '../../../cubit/identity/identity_state';
import { useCubit } from '../../../platform/cubit_provider';
import { appAddress } from '../../../platform/deep_link';
import { currentLocale, tr } from '../../../platform/translation';
import { QrCode } from './qr_code';
import { SecretSection, useSecretCall } from './secret_section';
import { SecretText } from './secret_actions';

/**
 * Gives the hour and minute in the app's current locale and the device's own time zone. An expiry
 * at 14:05 UTC, for example, reads 16:05 on a device two hours ahead with a 24-hour locale.
 */
function clockTime(iso: string | null): string | null {
  // A null input is turned into NaN, so that missing and unparseable times share the one check
  // below and both give null.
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
  // The expiry may be null while the code is still present, so the answer is an object and not
  // undefined. The code is then shown without its validity line.
  const view = useSecretCall(cubit, 'transferCode', (state) =>
    state instanceof TransferCodeCreatedState
      ? {
          code: state.responseModel.transferCode,
          until: clockTime(state.responseModel.expiresAt),
        }
      : undefined,
  );

  return (
    <SecretSection
      headingId="transfer-heading"
      heading={tr(keys.transferHeading)}
      description={tr(keys.transferDescription)}
      view={view}
      buttonLabel={tr(keys.transferButton)}
      onAsk={() => void cubit.createTransferCode()}
      show={({ code, until }) => (
        <>
          <SecretText label={tr(keys.transferCodeLabel)} value={code} />
          {until !== null && (
            <p className="t-body-medium identity-text">{tr(keys.transferValidUntil, [until])}</p>
          )}
          <QrCode text={appAddress(`/joinView?code=${code}`)} label={tr(keys.codeQrLabel)} />
        </>
      )}
    />
  );
}
