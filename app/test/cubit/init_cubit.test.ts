// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InitController } from '../../src/controller/init_controller';
import { DeviceInfoSetter } from '../../src/platform/device_info/device_info_setter';
import { InitCubit } from '../../src/cubit/init/init_cubit';
import {
  InitErrorState,
  InitInitialState,
  InitSuccessState,
} from '../../src/cubit/init/init_state';
import { type FakeDeviceOptions, fakeDevice } from '../../src/platform/device_port';
import { fakePush } from '../../src/platform/push_port';
import { FirebaseService } from '../../src/service/firebase_service';
import {
  type Answer,
  classes,
  offline,
  ok,
  scriptedHolder,
  record,
  scriptedNetwork,
  status,
} from './scripted_network';

// Replaces the console methods before each test so that the runs stay quiet.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Builds the whole chain from cubit to network with a fake device and a fake push service.
 * `device` overrides single facts of the fake device, `token` is what the push service hands out,
 * and the remaining arguments are the network answers in the order they are used.
 */
const initCubit = (device: Partial<FakeDeviceOptions>, token: string | null, ...script: Answer[]) =>
  scriptedHolder(
    (network) =>
      new InitCubit(
        new InitController(
          network,
          new DeviceInfoSetter(fakeDevice(device)),
          new FirebaseService(fakePush(token)),
        ),
      ),
    ...script,
  );

describe('InitCubit', () => {
  it('starts in the initial state and emits no loading state', async () => {
    const { cubit, states } = initCubit({}, null, ok({ isRegistered: true, success: true }));
    expect(cubit.state).toBeInstanceOf(InitInitialState);
    await cubit.initFunction();
    // A list with one entry proves both the result and that no loading state came before it.
    expect(classes(states)).toEqual([InitSuccessState]);
  });

  // A missing flag is still a success and is kept as null, so callers have three cases to handle:
  // true, false and unknown. The text "true" is refused rather than converted, and status 503 is
  // an error even though its body could be read.
  it.each<[string, Answer, unknown, boolean | null]>([
    ['a known device', ok({ isRegistered: true, success: true }), InitSuccessState, true],
    ['a new device', ok({ isRegistered: false, success: true }), InitSuccessState, false],
    ['no registration flag', ok({ success: true }), InitSuccessState, null],
    ['"true" as text', ok({ isRegistered: 'true' }), InitErrorState, null],
    ['no network', offline, InitErrorState, null],
    ['status 503', status(503, { isRegistered: true }), InitErrorState, null],
  ])('%s', async (_name, answer, result, registered) => {
    const { cubit, states } = initCubit({}, null, answer);
    await cubit.initFunction();
    expect(classes(states)).toEqual([result]);
    // Narrows the type for the flag check. Error rows skip it, and their last column is not used;
    // the class comparison above already stops a wrong state from slipping past.
    if (states[0] instanceof InitSuccessState) {
      expect(states[0].responseModel.isRegistered).toBe(registered);
    }
  });

  // `lang` holds the region part of the locale name, not the language: `en_US` gives `US`. A
  // missing token is sent as an empty string, not as null. The first row names no platform, so
  // `android` comes from the fake device's defaults.
  it.each<[string, Partial<FakeDeviceOptions>, string | null, Record<string, unknown>]>([
    [
      'Turkish Android without a token',
      { localeName: 'tr_TR' },
      null,
      { lang: 'TR', fcmToken: '', platform: 'android', deviceBrand: 'google' },
    ],
    [
      'US iPhone with a token',
      { platform: 'ios', localeName: 'en_US' },
      'tok',
      { lang: 'US', fcmToken: 'tok', platform: 'ios', deviceBrand: 'apple' },
    ],
  ])('sends the facts of a %s', async (_name, device, token, expected) => {
    const { cubit, sent } = initCubit(
      { deviceId: 'device-9', timeZone: 'Europe/Istanbul', ...device },
      token,
      ok({ isRegistered: true }),
    );
    await cubit.initFunction();
    expect(sent[0]?.path).toBe('Init');
    // Comparing the key list fixes the names, their order and their number, so adding, renaming or
    // moving a field of the body fails here.
    expect(Object.keys(sent[0]?.body ?? {})).toEqual([
      'deviceId',
      'isPhysicalDevice',
      'lang',
      'deviceBrand',
      'deviceModel',
      'deviceName',
      'systemVersion',
      'appVersion',
      'platform',
      'fcmToken',
      'timezone',
    ]);
    expect(sent[0]?.body).toMatchObject({
      deviceId: 'device-9',
      timezone: 'Europe/Istanbul',
      ...expected,
    });
  });

  // `en` has no region to read. The script holds no answer and `sent` stays empty, so the failure
  // has to happen while the facts are gathered, before a request goes out.
  it('a locale name too short to give a region sends nothing and ends in the error state', async () => {
    const { cubit, states, sent } = initCubit({ localeName: 'en' }, null);
    await cubit.initFunction();
    expect(sent).toEqual([]);
    expect(classes(states)).toEqual([InitErrorState]);
  });

  // Built by hand because `initCubit` makes its push service from a token and has no way to pass
  // one that rejects. The network script is empty, as the expected error does not depend on an
  // answer.
  it('a failing push token ends in the error state', async () => {
    const net = scriptedNetwork();
    const push = { ...fakePush(null), getToken: () => Promise.reject(new Error('push down')) };
    const cubit = new InitCubit(
      new InitController(
        net.network,
        new DeviceInfoSetter(fakeDevice()),
        new FirebaseService(push),
      ),
    );
    const states = record(cubit);
    await cubit.initFunction();
    expect(classes(states)).toEqual([InitErrorState]);
  });
});
