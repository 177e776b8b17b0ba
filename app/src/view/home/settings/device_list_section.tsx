/*
 * Shows the identity cubit's devices and carries out a removal. Requests go out through the cubit
 * and their answers come back through the listener, which copies what matters here into `listed`
 * and passes over states of other calls. A removal runs from the row's button to `asking`, through
 * the confirmation to the cubit, and its success fetches the list anew instead of cutting the row
 * out locally.
 */
import { useEffect, useState } from 'react';
import { CustomDialog } from '../../../core/components/custom_dialog';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { IdentityCubit } from '../../../cubit/identity/identity_cubit';
import {
  DeviceListLoadedState,
  DeviceRemovedState,
  IdentityErrorState,
} from '../../../cubit/identity/identity_state';
import type { DeviceItem } from '../../../model/identity/get_device_list/get_device_list_response_model';
import { useCubit, useCubitListener } from '../../../platform/cubit_provider';
import { currentLocale, tr } from '../../../platform/translation';
import { ConfirmDialog } from './confirm_dialog';

/**
 * `devices` exists only on the loaded kind, so it can be read only after a check of `kind`. A
 * loaded list may be empty, which is not the same as a failed one.
 */
type Listed = { kind: 'loading' | 'failed' } | { kind: 'loaded'; devices: DeviceItem[] };

/**
 * `||` rather than `??`, since a name of spaces trims to '' and has to fall back too: null, '' and
 * '  ' give the unnamed text, while ' Phone ' gives 'Phone'.
 */
function deviceName(device: DeviceItem): string {
  return device.deviceName?.trim() || tr(LocaleKeys.identity.unnamedDevice);
}

/**
 * A null date and an unreadable one both become NaN and return '', which leaves the line blank;
 * `format` would throw a RangeError on NaN. Other dates are shown in the time zone of the running
 * browser.
 */
function lastSeen(iso: string | null): string {
  const time = iso === null ? NaN : Date.parse(iso);
  if (Number.isNaN(time)) return '';
  const text = new Intl.DateTimeFormat(currentLocale(), {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(time);
  return tr(LocaleKeys.identity.lastSeen, [text]);
}

/** This device's row, unseen: it holds the room of the list's common case of one device. */
function ThisDeviceRoom() {
  return (
    <div className="identity-device" aria-hidden="true">
      <div className="identity-device-text">
        <p className="t-body-large identity-device-name">{tr(LocaleKeys.identity.unnamedDevice)}</p>
        <p className="t-body-small identity-text">{tr(LocaleKeys.identity.thisDevice)}</p>
      </div>
    </div>
  );
}

/** The devices that share the journals; another one can be removed after a confirmation. */
export function DeviceListSection() {
  const cubit = useCubit(IdentityCubit);
  const keys = LocaleKeys.identity;
  // Held apart from the cubit's current state, so the states of a removal do not blank the rows:
  // the old list stays until a new one or a failure replaces it.
  const [listed, setListed] = useState<Listed>({ kind: 'loading' });
  // The device whose removal awaits an answer; null means that no question is open.
  const [asking, setAsking] = useState<DeviceItem | null>(null);

  useEffect(() => {
    void cubit.getDeviceList();
  }, [cubit]);

  useCubitListener(cubit, (state) => {
    if (state instanceof DeviceListLoadedState) {
      setListed({ kind: 'loaded', devices: state.responseModel.deviceList ?? [] });
    } else if (state instanceof DeviceRemovedState) {
      new CustomDialog().showSnackbar(tr(keys.removed));
      // Asks again without going back to 'loading', so the removed device's row stays on screen
      // until the new list arrives.
      void cubit.getDeviceList();
    } else if (state instanceof IdentityErrorState && state.call === 'deviceList') {
      setListed({ kind: 'failed' });
    } else if (state instanceof IdentityErrorState && state.call === 'removeDevice') {
      // A failed removal leaves `listed` alone, so the row and its button remain for another try.
      // Only a failed list request, told apart by `call`, replaces the rows with the error.
      new CustomDialog().showSnackbar(tr(keys.failed));
    }
  });

  // The remove button is left out only where `isCurrent` is exactly true; null counts as another
  // device, which gets the button and its last-seen time.
  return (
    <section className="identity-section" aria-labelledby="devices-heading">
      <h2 id="devices-heading" className="t-title-medium identity-heading">
        {tr(keys.devicesHeading)}
      </h2>
      {listed.kind === 'loading' && (
        // The list comes after the screen is drawn. Until then this device's row holds its
        // room unseen, so in the common case of one device nothing below moves under a finger.
        <div className="device-list-waiting" data-state="loading">
          <p className="t-body-medium identity-text">{tr(keys.working)}</p>
          <ThisDeviceRoom />
        </div>
      )}
      {listed.kind === 'failed' && (
        // Said in a row built like a device's, in the same room, so a failure moves nothing.
        <div className="device-list-waiting" data-state="failed">
          <div className="identity-device">
            <p className="t-body-small identity-error" role="alert">
              {tr(keys.failed)}
            </p>
            <button
              type="button"
              className="identity-action t-label-large"
              onClick={() => {
                // Set by hand because the listener has no case for loading; without it the error
                // row would stay up while the new request runs.
                setListed({ kind: 'loading' });
                void cubit.getDeviceList();
              }}
            >
              {tr(keys.retry)}
            </button>
          </div>
          <ThisDeviceRoom />
        </div>
      )}
      {listed.kind === 'loaded' && (
        <ul className="identity-devices">
          {listed.devices.map((device) => (
            <li key={device.id} className="identity-device">
              <div className="identity-device-text">
                <p className="t-body-large identity-device-name">{deviceName(device)}</p>
                <p className="t-body-small identity-text">
                  {device.isCurrent ? tr(keys.thisDevice) : lastSeen(device.lastSeenAt)}
                </p>
              </div>
              {device.isCurrent !== true && (
                <button
                  type="button"
                  className="identity-action t-label-large"
                  aria-label={tr(keys.removeLabel, [deviceName(device)])}
                  onClick={() => setAsking(device)}
                >
                  {tr(keys.remove)}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      {asking && (
        <ConfirmDialog
          title={tr(keys.removeTitle)}
          message={tr(keys.removeMessage, [deviceName(asking)])}
          confirmLabel={tr(keys.remove)}
          onCancel={() => setAsking(null)}
          onConfirm={() => {
            // The dialog closes at once rather than waiting for the answer, which the listener
            // reports later in a snackbar. A device without an id closes the dialog and sends
            // nothing.
            const id = asking.id;
            setAsking(null);
            if (id !== null) void cubit.removeDevice(id);
          }}
        />
      )}
    </section>
  );
}
