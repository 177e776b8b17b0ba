import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DefaultFirebaseOptions } from './firebase_options';
import { browserAppPorts, createAppRoot, type AppRoot } from './composition_root';
import { MyApp } from './my_app';
import { initUserBox } from './platform/box_store';
import { captureDeepLink } from './platform/deep_link';
import { log } from './platform/developer_log';
import { browserDevice } from './platform/device_port';
import { requestPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { browserPush, type PushMessage, type PushPort } from './platform/push_port';
import { splash, type SplashPort } from './platform/splash';
import { currentLocale, initTranslations } from './platform/translation';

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
  readonly splash: SplashPort;
  readonly languages: readonly string[];
  readonly loadTranslation: (path: string) => Promise<unknown>;
  readonly initUserBox: () => Promise<void>;
  readonly requestPortrait: () => Promise<void>;
  readonly render: (root: ReactNode) => void;
  /** Chooses every port and client; runs once the box is open. */
  readonly createRoot: () => AppRoot;
}

async function fetchJson(path: string): Promise<unknown> {
  const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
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

export function browserStartUpPorts(): StartUpPorts {
  DefaultFirebaseOptions.platform = () => browserDevice.platform();
  return {
    push: browserPush,
    splash: splash(),
    languages: navigator.languages.length > 0 ? navigator.languages : [navigator.language],
    loadTranslation: fetchJson,
    initUserBox: () => initUserBox(),
    requestPortrait: () => requestPortrait(),
    render: renderInto('root'),
    createRoot: () => createAppRoot(browserAppPorts()),
  };
}

/**
 * The start-up, strictly in order. A failed awaited step ends it there: the root is never
 * shown and the splash stays.
 */
export async function main(ports: StartUpPorts = browserStartUpPorts()): Promise<void> {
  try {
    await ports.push.initialize(DefaultFirebaseOptions.currentPlatform);
    await initTranslations(ports.languages, ports.loadTranslation);
    if (typeof document !== 'undefined') document.documentElement.lang = currentLocale();
    ports.splash.hold();
    ports.push.onBackgroundMessage((m) => firebaseMessagingBackgroundHandler(m, ports.push));
    await ports.initUserBox();
  } catch (e) {
    log(`Start-up stopped: ${String(e)}`, 'main');
    return;
  }
  // Portrait is asked for but never waited on: a browser that refuses must not stop the start.
  try {
    ports.requestPortrait().catch(() => undefined);
  } catch {
    // Same: a refusal is no reason to stop.
  }
  ports.render(<MyApp root={ports.createRoot()} />);
}

/** Takes the deep link off the address before the navigator owns the history. */
export function start(): void {
  captureDeepLink();
  void main();
  registerServiceWorker();
}
