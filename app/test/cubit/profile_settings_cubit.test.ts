// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ProfileController } from '../../src/controller/profile_controller';
import { SettingsController } from '../../src/controller/settings_controller';
import { ProfileCubit } from '../../src/cubit/profile/profile_cubit';
import {
  EditUserSuccessState,
  ProfileErrorState,
  ProfileInitialState,
  ProfileLoadedState,
  ProfileLoadingState,
} from '../../src/cubit/profile/profile_state';
import { SettingsCubit } from '../../src/cubit/settings/settings_cubit';
import {
  ContactUsFailedState,
  ContactUsSuccessState,
  SettingsInitialState,
  SettingsLoadingState,
} from '../../src/cubit/settings/settings_state';
import { ContactUsRequestModel } from '../../src/model/user/contact_us/contact_us_request_model';
import { EditUserRequestModel } from '../../src/model/user/edit_user/edit_user_request_model';
import {
  type Answer,
  classes,
  later,
  offline,
  ok,
  scriptedHolder,
  testDevice,
  useTestDevice,
  status,
} from './scripted_network';

// This runs at module level, so the beforeEach it registers applies to both describe blocks below.
useTestDevice();

/**
 * Each call builds a new cubit with its own queue of answers. Requests take the answers in the
 * order given, and one request more than the script holds makes the fetch throw. Recording starts
 * after the cubit is built, so the initial state is not in the recorded list.
 */
const profileCubit = (...script: Answer[]) =>
  scriptedHolder(
    (network) => new ProfileCubit(new ProfileController(network, testDevice)),
    ...script,
  );

const settingsCubit = (...script: Answer[]) =>
  scriptedHolder(
    (network) => new SettingsCubit(new SettingsController(network, testDevice)),
    ...script,
  );

const profile = { username: 'Reader', archiveDayCount: 2, activePostCount: 14, success: true };

describe('ProfileCubit', () => {
  it('starts in the initial state', () => {
    expect(profileCubit().cubit.state).toBeInstanceOf(ProfileInitialState);
  });

  // The final class depends on more than the HTTP status: the success flag must be present and
  // true, and a counter sent as '14' instead of 14 also ends in the error state. In the status 500
  // row the body still says success: true, the default of status(), so there the status alone
  // decides.
  it.each<[string, (c: ProfileCubit) => Promise<void>, Answer, unknown]>([
    ['getUserInfo', (c) => c.getUserInfo(), ok(profile), ProfileLoadedState],
    ['getUserInfo offline', (c) => c.getUserInfo(), offline, ProfileErrorState],
    [
      'getUserInfo refused',
      (c) => c.getUserInfo(),
      ok({ ...profile, success: false }),
      ProfileErrorState,
    ],
    [
      'getUserInfo without a flag',
      (c) => c.getUserInfo(),
      ok({ username: 'R' }),
      ProfileErrorState,
    ],
    [
      'getUserInfo, counter as text',
      (c) => c.getUserInfo(),
      ok({ ...profile, activePostCount: '14' }),
      ProfileErrorState,
    ],
    [
      'editUser',
      (c) => c.editUser(new EditUserRequestModel()),
      ok({ success: true }),
      EditUserSuccessState,
    ],
    [
      'editUser refused',
      (c) => c.editUser(new EditUserRequestModel()),
      ok({ success: false }),
      ProfileErrorState,
    ],
    [
      'editUser, status 500',
      (c) => c.editUser(new EditUserRequestModel()),
      status(500),
      ProfileErrorState,
    ],
  ])('%s emits loading, then the result', async (_name, call, answer, result) => {
    const { cubit, states } = profileCubit(answer);
    await call(cubit);
    // Comparing the whole list also rules out a third state after the result.
    expect(classes(states)).toEqual([ProfileLoadingState, result]);
  });

  it('the loaded state carries the profile', async () => {
    const { cubit, states, sent } = profileCubit(ok(profile));
    await cubit.getUserInfo();
    // Index 0 is the loading state, so the result sits at index 1. The answer has no userImage
    // key, and the model must turn that into null, since undefined would not match here.
    expect((states[1] as ProfileLoadedState).responseModel).toMatchObject({
      username: 'Reader',
      userImage: null,
      activePostCount: 14,
    });
    expect(sent).toEqual([{ path: 'GetUserInfo', body: { deviceId: 'device-1' } }]);
  });

  // A refusal must end as a state and not as a rejected promise, otherwise the first await would
  // throw and the re-read would never run.
  it('a change and the re-read that follows it emit four states, re-read even after a refusal', async () => {
    const { cubit, states } = profileCubit(ok({ success: false }), ok(profile));
    const request = new EditUserRequestModel({ username: 'New' });
    await cubit.editUser(request);
    await cubit.getUserInfo();
    expect(classes(states)).toEqual([
      ProfileLoadingState,
      ProfileErrorState,
      ProfileLoadingState,
      ProfileLoadedState,
    ]);
    // The request was built with a username only, so the save has written the device id into the
    // caller's own object.
    expect(request.deviceId).toBe('device-1');
  });

  it('two overlapping saves emit both loadings first', async () => {
    const slow = later(ok({ success: true }));
    const { cubit, states } = profileCubit(slow.answer, ok({ success: false }));
    // The first save is not awaited here, because it cannot finish before release(). Waiting for
    // its loading state keeps it ahead of the second save, so that it takes the held answer.
    const first = cubit.editUser(new EditUserRequestModel());
    await vi.waitFor(() => expect(states).toHaveLength(1));
    await cubit.editUser(new EditUserRequestModel());
    slow.release();
    await first;
    // Results follow the order of the answers, not of the calls: the second save is refused while
    // the first still waits, so its error comes before the first one's success.
    expect(classes(states)).toEqual([
      ProfileLoadingState,
      ProfileLoadingState,
      ProfileErrorState,
      EditUserSuccessState,
    ]);
  });
});

describe('SettingsCubit', () => {
  it('starts in the initial state', () => {
    expect(settingsCubit().cubit.state).toBeInstanceOf(SettingsInitialState);
  });

  // A refusal, an error status and a lost connection all end in the same failed state.
  it.each<[string, Answer, unknown]>([
    ['success', ok({ success: true }), ContactUsSuccessState],
    ['refusal', ok({ success: false }), ContactUsFailedState],
    ['status 500', status(500), ContactUsFailedState],
    ['no network', offline, ContactUsFailedState],
  ])('a message answered with %s', async (_name, answer, result) => {
    const { cubit, states, sent } = settingsCubit(answer);
    // The spaces around both values are deliberate: ' Hi ' must be sent as 'Hi'.
    const request = new ContactUsRequestModel({ email: ' a@b.c ', message: ' Hi ' });
    await cubit.sendContactUsMessage(request);
    expect(classes(states)).toEqual([SettingsLoadingState, result]);
    expect(sent[0]).toEqual({
      path: 'ContactUs',
      body: { deviceId: 'device-1', email: 'a@b.c', message: 'Hi' },
    });
  });
});
