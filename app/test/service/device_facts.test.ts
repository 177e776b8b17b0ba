// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { regionOf } from '../../src/controller/init_controller';
import { DeviceInformation } from '../../src/platform/device_info/device_info_model';
import { DeviceInfoSetter } from '../../src/platform/device_info/device_info_setter';
import {
  fakeDevice,
  parseUserAgent,
  stableDeviceId,
  toLocaleName,
} from '../../src/platform/device_port';

const android = {
  id: 'a1',
  isPhysicalDevice: true,
  brand: 'samsung',
  model: 'SM-S908B',
  manufacturer: 'samsung',
  version: { codename: 'REL', release: '14', sdkInt: 34, securityPatch: '2024-05-01' },
};

// Covers how platform facts become one flat record. Android's system version joins codename,
// release, SDK number and patch date, as in 'REL 14 34 2024-05-01'. The iOS record takes its model
// from utsname.machine and has the brand 'apple', which its input does not contain.
describe('device record', () => {
  // Missing facts are skipped when texts are joined, so no stray spaces remain: with only codename
  // and release the version is 'Android 14', and a null brand leaves the name as 'Pixel'. A null
  // identifier becomes an empty text and a null physical flag becomes false.
  it.each([
    [
      'all Android facts',
      DeviceInformation.fromAndroid(android, '1.2.0', 'Europe/Istanbul'),
      {
        deviceId: 'a1',
        isPhysicalDevice: true,
        deviceBrand: 'samsung',
        deviceModel: 'SM-S908B',
        deviceName: 'samsung SM-S908B',
        systemVersion: 'REL 14 34 2024-05-01',
        appVersion: '1.2.0',
        platform: 'android',
        timezone: 'Europe/Istanbul',
      },
    ],
    [
      'Android facts the platform left out',
      DeviceInformation.fromAndroid(
        {
          id: null,
          isPhysicalDevice: null,
          brand: null,
          model: 'Pixel',
          manufacturer: null,
          version: { codename: 'Android', release: '14', sdkInt: null, securityPatch: null },
        },
        '1',
        'UTC',
      ),
      {
        deviceId: '',
        isPhysicalDevice: false,
        deviceBrand: '',
        deviceModel: 'Pixel',
        deviceName: 'Pixel',
        systemVersion: 'Android 14',
        appVersion: '1',
        platform: 'android',
        timezone: 'UTC',
      },
    ],
    [
      'iOS facts',
      DeviceInformation.fromIOS(
        {
          identifierForVendor: null,
          isPhysicalDevice: false,
          name: null,
          systemVersion: '17.4',
          utsname: { machine: 'iPhone15,2' },
        },
        '1',
        'Asia/Tokyo',
      ),
      {
        deviceId: '',
        isPhysicalDevice: false,
        deviceBrand: 'apple',
        deviceModel: 'iPhone15,2',
        deviceName: '',
        systemVersion: '17.4',
        appVersion: '1',
        platform: 'ios',
        timezone: 'Asia/Tokyo',
      },
    ],
  ])('%s', (_name, info, expected) => {
    // Spreading keeps just the record's own fields, so one field too many with a value fails as
    // surely as a wrong one.
    expect({ ...info }).toEqual(expected);
  });

  it.each([
    ['android', 'android', 'google'],
    ['ios', 'ios', 'apple'],
  ] as const)(
    'the setter builds the %s record from the port',
    async (platform, expected, brand) => {
      // No brand is passed in, so the expected 'google' and 'apple' show what an Android and an
      // iOS record get when the test leaves it out.
      const setter = new DeviceInfoSetter(
        fakeDevice({
          platform,
          deviceId: 'x',
          appVersion: '9',
          timeZone: 'UTC',
        }),
      );
      const info = await setter.setDeviceInfo();
      expect(info).toMatchObject({
        platform: expected,
        deviceBrand: brand,
        deviceId: 'x',
        appVersion: '9',
        timezone: 'UTC',
      });
    },
  );
});

describe('user-agent texts', () => {
  // Several browser tokens can stand in one text, and the more specific one must win:
  // SamsungBrowser over Chrome, CriOS over Safari, while HeadlessChrome still counts as Chrome.
  // The touch count settles the two identical Macintosh texts: 5 points make an iPad whose version
  // comes from Version/17.2, 0 points make a Mac with no version.
  it.each([
    [
      'Android Chrome, reduced',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      0,
      { ios: false, browser: 'Chrome', model: '', osName: 'Android', osVersion: '10' },
    ],
    [
      'Android with a model and build',
      'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
      0,
      {
        ios: false,
        browser: 'Samsung Internet',
        model: 'SM-S908B',
        osName: 'Android',
        osVersion: '13',
      },
    ],
    [
      'Android Firefox',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      0,
      { ios: false, browser: 'Firefox', model: 'Mobile', osName: 'Android', osVersion: '14' },
    ],
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
      5,
      { ios: true, browser: 'Safari', model: 'iPhone', osName: 'iOS', osVersion: '17.4.1' },
    ],
    [
      'iPhone Chrome',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
      5,
      { ios: true, browser: 'Chrome', model: 'iPhone', osName: 'iOS', osVersion: '16.6' },
    ],
    [
      'iPad asking for the desktop page',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      5,
      { ios: true, browser: 'Safari', model: 'iPad', osName: 'iOS', osVersion: '17.2' },
    ],
    [
      'a Mac without touch',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      0,
      { ios: false, browser: 'Safari', model: '', osName: 'macOS', osVersion: '' },
    ],
    [
      'desktop Linux Chromium (headless)',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36',
      0,
      { ios: false, browser: 'Chrome', model: '', osName: 'Linux', osVersion: '' },
    ],
    ['nothing known', '', 0, { ios: false, browser: '', model: '', osName: '', osVersion: '' }],
  ])('%s', (_name, ua, touchPoints, expected) => {
    expect(parseUserAgent(ua, touchPoints)).toEqual(expected);
  });
});

describe('locale names', () => {
  // A bare language gains a region, as tr gives tr_TR and fil gives fil_PH. A script part is
  // dropped, a numeric region such as 419 gives way to a country, and a text that is no language
  // tag ends as en_US.
  it.each([
    ['tr-TR', 'tr_TR'],
    ['en-US', 'en_US'],
    ['tr', 'tr_TR'],
    ['de', 'de_DE'],
    ['en-GB', 'en_GB'],
    ['zh-Hant-TW', 'zh_TW'],
    ['es-419', 'es_ES'],
    ['fil', 'fil_PH'],
    ['not a tag', 'en_US'],
    ['', 'en_US'],
  ])('%j gives %s', (tag, expected) => {
    expect(toLocaleName(tag)).toBe(expected);
  });

  // The three-letter fil matters here: taking two characters from a fixed position after a
  // two-letter language would give '_P' instead of 'PH'.
  it.each([
    ['tr_TR', 'TR'],
    ['en_US', 'US'],
    ['fil_PH', 'PH'],
  ])('%s sends lang %s', (name, lang) => {
    expect(regionOf(name)).toBe(lang);
  });

  // A region needs two letters, so en_U fails although it has the separator. Throwing keeps a
  // partial region from being used as lang.
  it.each(['en', 'en_U', ''])('%j is too short to give a region', (name) => {
    expect(() => regionOf(name)).toThrow();
  });
});

describe('stable device identifier', () => {
  // A Storage kept in a map, so each test owns its contents and nothing carries over between
  // tests. Like the browser's, it answers null for a key it does not hold.
  function memoryStorage(initial: Record<string, string> = {}): Storage {
    const data = new Map(Object.entries(initial));
    return {
      get length() {
        return data.size;
      },
      clear: () => data.clear(),
      getItem: (k) => data.get(k) ?? null,
      key: (i) => [...data.keys()][i] ?? null,
      // void discards the boolean that Map.delete returns, since removeItem gives nothing back.
      removeItem: (k) => void data.delete(k),
      setItem: (k, v) => void data.set(k, v),
    };
  }

  it('is created once and read back afterwards', () => {
    const storage = memoryStorage();
    const first = stableDeviceId(storage);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(stableDeviceId(storage)).toBe(first);
    // A second storage holding the same text must yield the same identifier, which shows that the
    // stored value is what counts.
    expect(stableDeviceId(memoryStorage({ 'velmora.deviceId': first }))).toBe(first);
  });

  // Whatever is stored must have the form of an identifier to be kept. Anything else is replaced,
  // and the new value is written back so the next start finds it.
  it.each(['', 'garbage', '{"id":1}'])('replaces a damaged stored value %j', (stored) => {
    const storage = memoryStorage({ 'velmora.deviceId': stored });
    const id = stableDeviceId(storage);
    // The form of a random version 4 UUID: the third group starts with 4, and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storage.getItem('velmora.deviceId')).toBe(id);
  });

  it('keeps one identifier for the run when storage is blocked', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only reading fails here; writing still works through the spread methods. As each read
    // throws, the equal results of two calls must come from a value kept outside the storage.
    const blocked = {
      ...memoryStorage(),
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    const id = stableDeviceId(blocked);
    expect(stableDeviceId(blocked)).toBe(id);
    vi.restoreAllMocks();
  });

  it('works where randomUUID is missing (plain http pages)', () => {
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', {
      // Called on the real crypto object, because the browser method refuses any other this value.
      // The stub has no randomUUID, so the identifier must be built from random bytes.
      getRandomValues: <T extends Uint8Array>(a: T) => real.getRandomValues(a),
    });
    // The stub must go even when the check fails, or later tests would run with the reduced crypto
    // object.
    try {
      expect(stableDeviceId(memoryStorage())).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
