/*
 * Drives the profile editor inside a real navigator stack and checks what its fields show, which
 * requests a save sends and when the editor closes. A new harness is stored in h before each test,
 * with accepting replies registered for EditUser and GetUserInfo; a test that needs another reply
 * registers it before saving. The save path under test runs from the fields to EditUser, then to a
 * GetUserInfo reload, and an accepted change closes the editor after that reload. Answers arrive
 * asynchronously, so the tests settle before they read requests, routes or state.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProfileEditViewArguments } from '../../src/core/helper/route_arguments';
import { ProfileLoadedState } from '../../src/cubit/profile/profile_state';
import { GetUserInfoResponseModel } from '../../src/model/user/get_user_info/get_user_info_response_model';
import { ProfileEditView } from '../../src/view/home/profile/profile_edit_view';
import {
  harness,
  held,
  renderScreen,
  settle,
  type Harness,
  type Rendered,
  type Reply,
} from './screen_harness';

/**
 * The null background is deliberate: the request check expects null to be sent on, and toEqual
 * would fail if the key were missing or held an empty text.
 */
const loaded = new GetUserInfoResponseModel({
  username: 'Reader',
  userImage: 'http://pictures.test/a.jpg',
  userBackgroundImage: null,
  userDescription: 'Reads a lot',
  archiveDayCount: 2,
  activePostCount: 14,
  success: true,
});

let h: Harness;

/**
 * The stack becomes /below, /homeView, /profileEditView. With two routes underneath, closing once
 * leaves both, while closing twice would leave only /below.
 */
function open(userInfo: GetUserInfoResponseModel = loaded): Rendered {
  return renderScreen(
    h,
    '/profileEditView',
    {
      '/profileEditView': (args) => (
        <ProfileEditView arguments={args as ProfileEditViewArguments} />
      ),
    },
    new ProfileEditViewArguments({ userInfo }),
    { under: ['/homeView'] },
  );
}

/**
 * The harness loads an empty translation table, so controls are found by their translation keys.
 * Each call queries again and so reads the current element.
 */
const nameField = () =>
  screen.getByRole<HTMLInputElement>('textbox', { name: 'profileEdit.fullName' });
const descriptionField = () =>
  screen.getByRole<HTMLInputElement>('textbox', { name: 'profileEdit.description' });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'profileEdit.button' }));

beforeEach(() => {
  h = harness();
  h.service.on('EditUser', { body: { success: true } });
  h.service.on('GetUserInfo', { body: { username: 'Reader', success: true } });
});

describe('ProfileEditView', () => {
  it('stops the name at 100 characters and the description at 1,000, counting near them', () => {
    open();
    expect([nameField().maxLength, descriptionField().maxLength]).toEqual([100, 1000]);
    // A change event sets the value directly and is not cut by maxLength, so the limits are
    // checked as attributes above and this step covers only the counter.
    fireEvent.change(nameField(), { target: { value: 'n'.repeat(95) } });
    expect(screen.getByText('95 / 100')).toBeTruthy();
  });

  it('opens filled from the loaded profile, absent values as empty fields', () => {
    open(new GetUserInfoResponseModel({ success: true }));
    expect(nameField().value).toBe('');
    expect(descriptionField().value).toBe('');
  });

  it('refuses an empty name with the alert, sends nothing and stays open', async () => {
    // The description is filled, so the missing name is the only reason left for the refusal.
    const view = open(new GetUserInfoResponseModel({ userDescription: 'x', success: true }));
    save();
    await settle();
    expect(h.alerts).toEqual([['error', 'profileEdit.errorMessage']]);
    expect(h.service.sent).toEqual([]);
    expect(view.topRoute()).toBe('/profileEditView');
  });

  // In the two input columns undefined means the field is left alone, while an empty text is typed
  // in. Three spaces count as a name here, unlike the empty name refused above, because nothing is
  // trimmed.
  it.each([
    ['unchanged values', undefined, undefined, 'Reader', 'Reads a lot'],
    ['a name of spaces, sent as typed', '   ', undefined, '   ', 'Reads a lot'],
    ['an empty description', undefined, '', 'Reader', ''],
    ['untrimmed texts', ' New name ', ' About me ', ' New name ', ' About me '],
  ])(
    'sends %s with the pictures as loaded',
    async (_case, name, description, sentName, sentDesc) => {
      open();
      if (name !== undefined) fireEvent.change(nameField(), { target: { value: name } });
      // Compared with undefined, not tested for truthiness: an empty description would otherwise
      // be skipped and 'Reads a lot' sent.
      if (description !== undefined) {
        fireEvent.change(descriptionField(), { target: { value: description } });
      }
      save();
      await settle();
      expect(h.service.bodies('EditUser')).toEqual([
        {
          deviceId: 'device-1',
          username: sentName,
          userImage: 'http://pictures.test/a.jpg',
          userBackgroundImage: null,
          userDescription: sentDesc,
        },
      ]);
    },
  );

  it('when the change is accepted, reloads the profile and then closes', async () => {
    // Holding the reload's answer opens a gap between the accepted change and the closing, in
    // which the editor must still be on top.
    const reload = held({ body: { username: 'Reader', success: true } });
    h.service.on('GetUserInfo', reload.handler);
    const view = open();
    save();
    await settle();
    // The reload has been asked for and the editor waits for it.
    expect(h.service.sent.map((s) => s.path)).toEqual(['EditUser', 'GetUserInfo']);
    expect(view.topRoute()).toBe('/profileEditView');
    reload.release();
    await settle();
    expect(h.profile.state).toBeInstanceOf(ProfileLoadedState);
    expect(view.routes()).toEqual(['/below', '/homeView']);
    expect(h.snackbars).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['refused', { body: { success: false } }],
    ['unreachable', 'offline'],
  ])('when the change is %s, stays open with the typed texts and says so', async (_c, reply) => {
    h.service.on('EditUser', reply);
    const view = open();
    fireEvent.change(nameField(), { target: { value: 'New name' } });
    fireEvent.change(descriptionField(), { target: { value: 'About me' } });
    save();
    await settle();
    // The page beneath is reloaded all the same, so it does not stay on the failed change.
    expect(h.service.sent.map((s) => s.path)).toEqual(['EditUser', 'GetUserInfo']);
    // Only EditUser fails here. GetUserInfo keeps its accepting reply, so the profile ends up
    // loaded although the change did not go through.
    expect(h.profile.state).toBeInstanceOf(ProfileLoadedState);
    expect(view.topRoute()).toBe('/profileEditView');
    expect(nameField().value).toBe('New name');
    expect(descriptionField().value).toBe('About me');
    expect(h.snackbars).toEqual(['tryAgain']);
  });

  it('a second save sends again, and the editor closes only once', async () => {
    const reloads = [held({ body: { success: true } }), held({ body: { success: true } })];
    let call = 0;
    // The first reload gets reloads[0] and the second reloads[1], so each can be released on its
    // own.
    h.service.on('GetUserInfo', (body) => reloads[call++ % 2]!.handler(body));
    const view = open();
    save();
    // No settling between the clicks: the second save starts before the first has been answered.
    save();
    await settle();
    expect(h.service.bodies('EditUser')).toHaveLength(2);
    reloads[0]!.release();
    await settle();
    expect(view.routes()).toEqual(['/below', '/homeView']);
    // The late second answer finds the editor gone. Another pop here would take /homeView off the
    // stack and leave only /below.
    reloads[1]!.release();
    await settle();
    expect(view.routes()).toEqual(['/below', '/homeView']);
  });

  it('back closes without sending', async () => {
    const view = open();
    fireEvent.change(nameField(), { target: { value: 'Other' } });
    fireEvent.click(screen.getByRole('button', { name: 'accessibility.back' }));
    await settle();
    expect(h.service.sent).toEqual([]);
    expect(view.routes()).toEqual(['/below', '/homeView']);
  });

  it('a reload still follows when the editor was closed during the change', async () => {
    // The change itself is held, so back is pressed while EditUser is unanswered; its answer
    // arrives after the editor has left the stack.
    const edit = held({ body: { success: true } });
    h.service.on('EditUser', edit.handler);
    const view = open();
    save();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'accessibility.back' }));
    await settle();
    edit.release();
    await settle();
    expect(h.service.bodies('GetUserInfo')).toHaveLength(1);
    expect(h.profile.state).toBeInstanceOf(ProfileLoadedState);
    expect(view.routes()).toEqual(['/below', '/homeView']);
  });
});
