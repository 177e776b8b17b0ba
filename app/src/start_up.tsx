import './core/theme/app_theme.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { EarlyStart } from './early_start';
import { startAhead } from './start_ahead';
import { DefaultFirebaseOptions } from './firebase_options';
import { browserAppPorts, createAppRoot, type AppRoot } from './composition_root';
import { MyApp } from './my_app';
import { BoxLockedError } from '@velmora/box';
import { initUserBox, type UserBoxOptions } from './platform/box_store';
import { NetworkService } from './service/network_service';
import { captureDeepLink } from './platform/deep_link';
import { log } from './platform/developer_log';
import { browserDevice, keepDeviceId } from './platform/device_port';
import { DeviceInfoSetter } from './platform/device_info/device_info_setter';
import { requestPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { browserPush, type PushMessage, type PushPort } from './platform/push_port';
import { splash, type SplashPort } from './platform/splash';
import { currentLocale, initTranslations } from './platform/translation';
import type { StartUpFailure } from './view/start_up_failure/start_up_failure_texts';
import { showStartUpFailure } from './view/start_up_failure/start_up_failure_view';

/** Runs when a push message arrives in the background: it sets itself up and logs. */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  push: PushPort = browserPush,
): Promise<void> {
  await push.initialize();
  console.log(`Handling a background message: ${message.messageId ?? 'null'}`);
}

export interface StartUpPorts {
  readonly push: PushPort;
  /** The push service's options for the platform the app runs as. */
  readonly firebaseOptions: DefaultFirebaseOptions;
  readonly splash: SplashPort;
  readonly languages: readonly string[];
  readonly loadTranslation: (path: string) => Promise<unknown>;
  readonly initUserBox: (
    options: Pick<UserBoxOptions, 'steal' | 'onTakenOver'>,
  ) => Promise<unknown>;
  /** Restores the device identifier from whichever of its stores still holds it. */
  readonly keepDeviceId?: () => Promise<void>;
  readonly requestPortrait: () => Promise<void>;
  readonly render: (root: ReactNode) => void;
  /** Shows what stopped the start-up, with the action that goes on from there. */
  readonly showFailure: (failure: StartUpFailure, action: () => void) => void;
  /** Starts the app again in this window, taking the box over from the other one. */
  readonly restartHere: () => void;
  /** Chooses every port and client; runs once the box is open. */
  readonly createRoot: () => AppRoot;
}

async function fetchJson(path: string, early: EarlyStart | null): Promise<unknown> {
  const res = await (early?.takeFile(path) ?? fetch(`${import.meta.env.BASE_URL}${path}`));
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.json();
}

function renderInto(id: string): (root: ReactNode) => void {
  return (root) => {
    const container = document.getElementById(id);
    if (!container) throw new Error(`No #${id} element`);
    createRoot(container).render(<StrictMode>{root}</StrictMode>);
  };
}

export function browserStartUpPorts(
  network: NetworkService = new NetworkService(),
  early: EarlyStart | null = null,
): StartUpPorts {
  return {
    push: browserPush,
    firebaseOptions: new DefaultFirebaseOptions(() => browserDevice.platform()),
    splash: splash(),
    languages: navigator.languages.length > 0 ? navigator.languages : [navigator.language],
    loadTranslation: (path) => fetchJson(path, early),
    initUserBox: async (options) => {
      const kind = await initUserBox({ ...options, steal: options.steal || takeOverAsked() });
      // Where the box lives, for whoever looks at the page (the journeys do).
      document.documentElement.dataset.boxStore = kind;
    },
    keepDeviceId: () => keepDeviceId(),
    requestPortrait: () => requestPortrait(),
    render: renderInto('root'),
    createRoot: () => createAppRoot({ ...browserAppPorts(), network }),
    showFailure: showStartUpFailure,
    restartHere: () => {
      askTakeOver();
      location.reload();
    },
  };
}

const takeOverKey = 'velmora.takeOver';

// A window that lost the box starts again to take it back: the wish survives the reload.
function askTakeOver(): void {
  try {
    sessionStorage.setItem(takeOverKey, '1');
  } catch {
    // Without session storage the new start offers the hand-over once more.
  }
}

function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(takeOverKey) === '1';
    sessionStorage.removeItem(takeOverKey);
    return asked;
  } catch {
    return false;
  }
}

type StepName = 'push' | 'translations' | 'box';

/**
 * The start-up, strictly in order. A failed awaited step ends it there with a plain screen
 * saying what went wrong and a retry that goes on from that step; a box open in another
 * window offers to use it here instead.
 */
export async function main(ports: StartUpPorts = browserStartUpPorts()): Promise<void> {
  const steps: ReadonlyArray<readonly [StepName, (steal: boolean) => Promise<void>]> = [
    ['push', () => ports.push.initialize(ports.firebaseOptions.currentPlatform)],
    [
      'translations',
      async () => {
        await initTranslations(ports.languages, ports.loadTranslation);
        if (typeof document !== 'undefined') document.documentElement.lang = currentLocale();
        ports.splash.hold();
        ports.push.onBackgroundMessage((m) => firebaseMessagingBackgroundHandler(m, ports.push));
      },
    ],
    [
      'box',
      async (steal) => {
        await ports.initUserBox({
          steal,
          onTakenOver: () => ports.showFailure('takenOver', ports.restartHere),
        });
        // Never fails: a store it cannot read is left for the next start.
        await ports.keepDeviceId?.();
      },
    ],
  ];

  const runFrom = async (first: number, steal: boolean): Promise<void> => {
    for (let i = first; i < steps.length; i++) {
      const [name, run] = steps[i]!;
      try {
        await run(steal && name === 'box');
      } catch (e) {
        log(`Start-up stopped: ${String(e)}`, 'main');
        // The splash gives way so the screen can be seen.
        ports.splash.release();
        const held = name === 'box' && e instanceof BoxLockedError;
        ports.showFailure(held ? 'otherWindow' : name, () => void runFrom(i, held));
        return;
      }
    }
    // Portrait is asked for but never waited on: a browser that refuses must not stop the start.
    try {
      ports.requestPortrait().catch(() => undefined);
    } catch {
      // Same: a refusal is no reason to stop.
    }
    const root = ports.createRoot();
    // The box is open and this window holds it: the registration need not wait for the drawing.
    root.registerAhead?.();
    ports.render(<MyApp root={root} />);
  };
  await runFrom(0, false);
}

/** Takes the deep link off the address before the navigator owns the history. */
export function start(early: EarlyStart | null = null): void {
  captureDeepLink();
  // One service client from the first moment, so the app's calls find what was asked ahead.
  const network = new NetworkService();
  if (early) network.adoptSentInit(early.registration);
  startAhead(network, new DeviceInfoSetter(browserDevice));
  void main(browserStartUpPorts(network, early));
  registerServiceWorker();
}
