import { useEffect, useState } from 'react';
import { LocaleKeys } from '../../../core/constants/local_keys';
import {
  browserLastingStorage,
  type LastingState,
  type LastingStoragePort,
} from '../../../platform/lasting_storage';
import { tr } from '../../../platform/translation';

const lines = {
  kept: () => tr(LocaleKeys.identity.storageKept),
  notKept: () => tr(LocaleKeys.identity.storageNotKept),
  unknown: () => tr(LocaleKeys.identity.storageUnknown),
} as const;

const states = Object.keys(lines) as LastingState[];

/** Whether this browser keeps the app's storage for good, and what that means. */
export function StorageStatus({ port = browserLastingStorage }: { port?: LastingStoragePort }) {
  const [state, setState] = useState<LastingState | null>(null);
  useEffect(() => {
    let live = true;
    void port.state().then((next) => live && setState(next));
    return () => {
      live = false;
    };
  }, [port]);
  // Some browsers answer only after the screen is drawn. Every line takes its room from the
  // start, the unanswered ones unseen, so nothing below moves under a finger about to tap it.
  return (
    <section className="identity-section" aria-labelledby="storage-heading">
      <h2 id="storage-heading" className="t-title-medium identity-heading">
        {tr(LocaleKeys.identity.storageHeading)}
      </h2>
      <div className="storage-lines" data-state={state ?? 'reading'}>
        {states.map((each) => (
          <p
            key={each}
            className="t-body-medium identity-text"
            aria-hidden={each === state ? undefined : true}
          >
            {lines[each]()}
          </p>
        ))}
      </div>
    </section>
  );
}
