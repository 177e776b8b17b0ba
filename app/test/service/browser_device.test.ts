/*
 * Checks the device facts a browser can give: identifier, brand, model, system version, locale,
 * time zone and build version. Tests replace chosen navigator fields, then ask the shared setter
 * for a record, which prefers client hints and falls back to the user-agent text. The stubbed
 * navigator and the stored identifier are shared global state, so both are cleared after each
 * test. One setter serves the whole file, so hints obtained in one test must not show up in the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoSetter } from '../../src/platform/device_info/device_info_setter';
import { browserDevice } from '../../src/platform/device_port';

// The browser implementation read through the setter, as the controllers use it.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

const setter = new DeviceInfoSetter(browserDevice);

/**
 * Overrides only the listed fields and leaves the rest of navigator real. The test is by key, so a
 * field given as undefined or empty still overrides.
 */
function stubNavigator(fields: Record<string, unknown>) {
  const base = globalThis.navigator;
  vi.stubGlobal(
    'navigator',
    new Proxy(base, {
      // The target is passed as receiver because navigator's getters reject a proxy as their this
      // value.
      get: (target, key) =>
        key in fields ? fields[key as string] : Reflect.get(target, key, target),
    }),
  );
}

const pixel =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const iphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

describe('browser device facts', () => {
  it('keeps one identifier across calls and starts', async () => {
    const first = await setter.setDeviceInfo();
    const second = await setter.setDeviceInfo();
    // 36 characters are 32 hex digits and four hyphens.
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.deviceId).toBe(first.deviceId);
    expect(localStorage.getItem('velmora.deviceId')).toBe(first.deviceId);
  });

  it('takes the model and system from client hints where the browser has them', async () => {
    stubNavigator({
      userAgent: pixel,
      userAgentData: {
        brands: [{ brand: 'Not/A)Brand' }, { brand: 'Chromium' }, { brand: 'Google Chrome' }],
        platform: 'Android',
        // The hints win over the text: the agent string says Android 10, yet the record must say
        // 14.0.0.
        getHighEntropyValues: async () => ({ model: 'Pixel 7', platformVersion: '14.0.0' }),
      },
    });
    const info = await setter.setDeviceInfo();
    expect(info).toMatchObject({
      platform: 'android',
      deviceBrand: 'Google Chrome',
      deviceModel: 'Pixel 7',
      deviceName: 'Google Chrome Pixel 7',
      systemVersion: 'Android 14.0.0',
    });
  });

  it('falls back to the user-agent text when client hints are refused', async () => {
    stubNavigator({
      userAgent: pixel,
      userAgentData: {
        brands: [{ brand: 'Chromium' }],
        platform: 'Android',
        // The refusal must not reach the caller. The brand also comes from the text then, giving
        // Chrome although the hints list Chromium, and the K in the model's place counts as no
        // model.
        getHighEntropyValues: () => Promise.reject(new Error('NotAllowedError')),
      },
    });
    expect(await setter.setDeviceInfo()).toMatchObject({
      deviceBrand: 'Chrome',
      deviceModel: '',
      systemVersion: 'Android 10',
    });
  });

  it('asks the browser for its client hints once per page, not per request', async () => {
    let asked = 0;
    stubNavigator({
      userAgent: pixel,
      userAgentData: {
        brands: [{ brand: 'Google Chrome' }],
        platform: 'Android',
        getHighEntropyValues: async () => {
          asked += 1;
          return { model: 'Pixel 7', platformVersion: '14.0.0' };
        },
      },
    });
    await setter.setDeviceInfo();
    expect((await setter.setDeviceInfo()).deviceModel).toBe('Pixel 7');
    expect(asked).toBe(1);
  });

  it('ignores placeholder brands and empty hints', async () => {
    stubNavigator({
      userAgent: pixel.replace('Android 10; K', 'Android 14; Pixel 8'),
      userAgentData: {
        brands: [{ brand: 'Not;A=Brand' }],
        platform: '',
        getHighEntropyValues: async () => ({ model: '', platformVersion: '' }),
      },
    });
    expect(await setter.setDeviceInfo()).toMatchObject({
      deviceBrand: 'Chrome',
      deviceModel: 'Pixel 8',
      systemVersion: 'Android 14',
    });
  });

  it('reports an iPhone as iOS', async () => {
    stubNavigator({ userAgent: iphone, maxTouchPoints: 5 });
    expect(await setter.setDeviceInfo()).toMatchObject({
      platform: 'ios',
      deviceBrand: 'apple',
      deviceModel: 'iPhone',
      systemVersion: '17.4',
    });
  });

  it.each([
    [['tr'], 'tr_TR'],
    [['de-AT', 'en'], 'de_AT'],
    [[], 'en_US'],
  ])('languages %j give the locale name %s', (languages, expected) => {
    // The first language decides, so de-AT wins over en. With an empty list the single language
    // field, here en-US, is used instead.
    stubNavigator({ languages, language: languages[0] ?? 'en-US' });
    expect(browserDevice.localeName()).toBe(expected);
  });

  it('gives a time zone name and the build version', async () => {
    expect(await browserDevice.localTimeZone()).toMatch(/\w/);
    // The pattern is open at the end, so a version with a suffix after its three numbers passes
    // too.
    expect(await browserDevice.appVersion()).toMatch(/^\d+\.\d+\.\d+/);
  });
});
