import { version as packageVersion } from '../../package.json';
import { log } from './developer_log';
import {
  DEVICE_ID_KEY,
  healDeviceId,
  indexedDbDeviceIdStore,
  isDeviceId,
  localDeviceIdStore,
} from './device_id_stores';
import { askForLastingStorage } from './lasting_storage';

// Device and app facts. The web build reads them from the browser; the app layer builds its
// device record from the Android-shaped or iOS-shaped facts this port hands out.

export type DevicePlatform = 'android' | 'ios';

export interface AndroidDeviceFacts {
  id: string | null;
  isPhysicalDevice: boolean | null;
  brand: string | null;
  model: string | null;
  manufacturer: string | null;
  version: {
    codename: string | null;
    release: string | null;
    sdkInt: number | null;
    securityPatch: string | null;
  };
}

export interface IosDeviceFacts {
  identifierForVendor: string | null;
  isPhysicalDevice: boolean;
  name: string | null;
  systemVersion: string | null;
  utsname: { machine: string | null };
}

export interface DevicePort {
  platform(): DevicePlatform;
  androidInfo(): Promise<AndroidDeviceFacts>;
  iosInfo(): Promise<IosDeviceFacts>;
  appVersion(): Promise<string>;
  localTimeZone(): Promise<string>;
  /** The locale as language_REGION, e.g. en_US. */
  localeName(): string;
}

// ---- browser ---------------------------------------------------------------------------------

let runOnlyId: string | null = null;

function newUuid(): string {
  // randomUUID needs a secure context; a plain-http address still has getRandomValues.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The identifier of this installation: created once, then read back on every start. */
export function stableDeviceId(storage: Storage): string {
  try {
    const stored = storage.getItem(DEVICE_ID_KEY);
    if (isDeviceId(stored)) return stored;
    const id = runOnlyId ?? newUuid();
    storage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch (error) {
    // Storage blocked (private mode, site policy): one identifier for this run at least.
    log(`device identifier not stored: ${String(error)}`, 'DevicePort');
    runOnlyId ??= newUuid();
    return runOnlyId;
  }
}

/**
 * Keeps the identifier in both of its stores, restoring a cleared one from the other; where
 * local storage is blocked, the other store's identifier serves this run. Call before the
 * first request of a start and again once registered.
 */
export async function keepDeviceId(
  stores = [
    ['local storage', localDeviceIdStore()],
    ['IndexedDB', indexedDbDeviceIdStore()],
  ] as const,
): Promise<void> {
  try {
    const id = await healDeviceId(stores);
    if (id !== null) runOnlyId ??= id;
  } catch (error) {
    log(`identifier not kept twice: ${String(error)}`, 'DevicePort');
  }
}

/** After a registration: the identifier in both stores, and lasting storage asked for. */
export async function secureDeviceId(): Promise<void> {
  await keepDeviceId();
  await askForLastingStorage();
}

export interface BrowserFacts {
  ios: boolean;
  browser: string;
  model: string;
  osName: string;
  osVersion: string;
}

/** Reads what a user-agent text tells about the device; anything unknown is "". */
export function parseUserAgent(ua: string, maxTouchPoints = 0): BrowserFacts {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)?.[1];
  // iPads ask for desktop pages and say "Macintosh"; their touch screen gives them away.
  const desktopIpad = apple === undefined && /Macintosh/.test(ua) && maxTouchPoints > 1;
  if (apple !== undefined || desktopIpad) {
    const os = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1]?.replaceAll('_', '.');
    return {
      ios: true,
      browser: browserName(ua),
      model: apple ?? 'iPad',
      osName: 'iOS',
      osVersion: os ?? /Version\/([\d.]+)/.exec(ua)?.[1] ?? '',
    };
  }
  const android = /Android\s*([\d.]*)(?:;\s*([^;)]*))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    return {
      ios: false,
      browser: browserName(ua),
      // Reduced user-agent texts give "K" instead of the model.
      model: model === 'K' ? '' : model,
      osName: 'Android',
      osVersion: android[1] ?? '',
    };
  }
  const desktop = /Windows|Mac OS X|CrOS|Linux/.exec(ua)?.[0];
  const osName =
    { Windows: 'Windows', 'Mac OS X': 'macOS', CrOS: 'ChromeOS', Linux: 'Linux' }[desktop ?? ''] ??
    '';
  return { ios: false, browser: browserName(ua), model: '', osName, osVersion: '' };
}

function browserName(ua: string): string {
  const known: readonly [RegExp, string][] = [
    [/EdgA?\//, 'Microsoft Edge'],
    [/SamsungBrowser\//, 'Samsung Internet'],
    [/Firefox\/|FxiOS\//, 'Firefox'],
    [/Chrome\/|CriOS\//, 'Chrome'],
    [/Safari\//, 'Safari'],
  ];
  return known.find(([pattern]) => pattern.test(ua))?.[1] ?? '';
}

interface UaData {
  brands: readonly { brand: string }[];
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

// The browser's client hints cannot change while the page runs, and asking takes it a while
// (about 100 ms on a slow phone): asked once, on first use.
const highEntropy = new WeakMap<UaData, Promise<{ model?: string; platformVersion?: string }>>();

async function browserFacts(): Promise<BrowserFacts> {
  const parsed = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  if (parsed.ios || data === undefined) return parsed;
  let asked = highEntropy.get(data);
  if (!asked) {
    asked = data.getHighEntropyValues(['model', 'platformVersion']).catch(() => ({
      model: undefined,
      platformVersion: undefined,
    }));
    highEntropy.set(data, asked);
  }
  const high = await asked;
  // Client hints may come back empty (a user-agent override, a refusal): then the text decides.
  const brand = data.brands.find((b) => !/not.*brand|^Chromium$/i.test(b.brand))?.brand;
  return {
    ios: false,
    browser: brand || parsed.browser,
    model: high.model || parsed.model,
    osName: data.platform || parsed.osName,
    osVersion: high.platformVersion || parsed.osVersion,
  };
}

/** language_REGION for a language tag; a bare language takes its likely region (tr → tr_TR). */
export function toLocaleName(tag: string): string {
  // Every card's date asks for it: the answer is kept per tag.
  let name = localeNames.get(tag);
  if (name === undefined) {
    name = readLocaleName(tag);
    localeNames.set(tag, name);
  }
  return name;
}

const localeNames = new Map<string, string>();

function readLocaleName(tag: string): string {
  try {
    const locale = new Intl.Locale(tag).maximize();
    const region =
      twoLetters(locale.region) ?? twoLetters(new Intl.Locale(locale.language).maximize().region);
    if (region !== undefined) return `${locale.language}_${region}`;
  } catch {
    // An unreadable tag falls through to the default.
  }
  return 'en_US';
}

function twoLetters(region: string | undefined): string | undefined {
  return region !== undefined && /^[A-Z]{2}$/.test(region) ? region : undefined;
}

function buildVersion(): string {
  const configured: unknown = import.meta.env.VITE_APP_VERSION;
  return typeof configured === 'string' && configured !== '' ? configured : packageVersion;
}

const physical = (): boolean => navigator.webdriver !== true;

export const browserDevice: DevicePort = {
  platform: () =>
    parseUserAgent(navigator.userAgent, navigator.maxTouchPoints).ios ? 'ios' : 'android',
  async androidInfo() {
    const facts = await browserFacts();
    return {
      id: stableDeviceId(localStorage),
      isPhysicalDevice: physical(),
      brand: facts.browser,
      model: facts.model,
      manufacturer: facts.browser,
      version: {
        codename: facts.osName,
        release: facts.osVersion,
        sdkInt: null,
        securityPatch: null,
      },
    };
  },
  async iosInfo() {
    const facts = await browserFacts();
    return {
      identifierForVendor: stableDeviceId(localStorage),
      isPhysicalDevice: physical(),
      name: null,
      systemVersion: facts.osVersion,
      utsname: { machine: facts.model },
    };
  },
  appVersion: async () => buildVersion(),
  localTimeZone: async () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
  localeName: () => toLocaleName(navigator.languages[0] ?? navigator.language),
};

// ---- tests -----------------------------------------------------------------------------------

export interface FakeDeviceOptions {
  platform: DevicePlatform;
  deviceId: string;
  localeName: string;
  timeZone: string;
  appVersion: string;
}

/** A device with fixed facts; the Android and iOS records are both filled from the options. */
export function fakeDevice(options: Partial<FakeDeviceOptions> = {}): DevicePort {
  const o: FakeDeviceOptions = {
    platform: 'android',
    deviceId: 'device-1',
    localeName: 'en_US',
    timeZone: 'Europe/Istanbul',
    appVersion: '1.0.0',
    ...options,
  };
  return {
    platform: () => o.platform,
    androidInfo: async () => ({
      id: o.deviceId,
      isPhysicalDevice: true,
      brand: 'google',
      model: 'Pixel 7',
      manufacturer: 'Google',
      version: { codename: 'REL', release: '14', sdkInt: 34, securityPatch: '2024-05-05' },
    }),
    iosInfo: async () => ({
      identifierForVendor: o.deviceId,
      isPhysicalDevice: true,
      name: 'My iPhone',
      systemVersion: '17.4',
      utsname: { machine: 'iPhone15,2' },
    }),
    appVersion: async () => o.appVersion,
    localTimeZone: async () => o.timeZone,
    localeName: () => o.localeName,
  };
}
