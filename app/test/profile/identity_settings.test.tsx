/*
 * Checks how a user keeps, passes on and takes up an identity: recovery keys and transfer codes,
 * the device list, the storage line and the join screen. Each test gives the harness a reply per
 * operation, renders a view, acts on it and then compares the bodies sent, the messages and the
 * accessible roles. `h` is shared by all blocks and replaced by a fresh harness before a render,
 * so replies have to be set on the current one. Texts appear as their translation keys.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JoinViewArguments } from '../../src/core/helper/route_arguments';
import { fakeLastingStorage, type LastingStoragePort } from '../../src/platform/lasting_storage';
import { answerWaitMs } from '../../src/service/time_limit';
import { JoinView } from '../../src/view/join/join_view';
import { fakeShare } from '../../src/platform/share_port';
import { SecretText } from '../../src/view/home/settings/secret_actions';
import { SettingsView } from '../../src/view/home/settings/settings_view';
import { StorageStatus } from '../../src/view/home/settings/storage_status';
import { harness, held, renderScreen, settle, type Harness, type Reply } from './screen_harness';

const KEY = 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-23';
/**
 * One row is the current device and has a name, the other is neither, so the pair covers the
 * fallback name and the removal button. Id '7' is the one a removal has to send.
 */
const devices = {
  body: {
    deviceList: [
      {
        id: '3',
        deviceName: 'Chrome Pixel 7',
        platform: 'android',
        lastSeenAt: '2026-03-01T09:00:00.000Z',
        isCurrent: true,
      },
      {
        id: '7',
        deviceName: null,
        platform: 'ios',
        lastSeenAt: '2026-02-01T09:00:00.000Z',
        isCurrent: false,
      },
    ],
    success: true,
  },
};

let h: Harness;

/** Asks for a new recovery key and confirms that the old one may stop working. */
function newKey() {
  // This click only opens the dialog; the request goes out with the confirmation inside it.
  fireEvent.click(screen.getByRole('button', { name: 'identity.recoveryButton' }));
  fireEvent.click(
    within(screen.getByRole('alertdialog')).getByRole('button', { name: 'identity.newKeyConfirm' }),
  );
}

describe('the settings of a lasting identity', () => {
  // The list reply is set before rendering because the screen asks for its devices as soon as it
  // is shown. Every test in this block therefore starts with one GetDeviceList call already made.
  beforeEach(async () => {
    h = harness();
    h.service.on('GetDeviceList', devices);
    renderScreen(h, '/settingsView', { '/settingsView': () => <SettingsView /> });
    await settle();
  });

  it('shows a new recovery key once asked, with its QR code', async () => {
    h.service.on('CreateRecoveryKey', { body: { recoveryKey: KEY, success: true } });
    fireEvent.click(screen.getByRole('button', { name: 'identity.recoveryButton' }));
    fireEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'identity.cancel' }),
    );
    // Cancelling must send nothing, since a new key may end the old one. The single body expected
    // at the end comes from `newKey` alone.
    expect(h.service.bodies('CreateRecoveryKey')).toEqual([]);
    newKey();
    await settle();
    expect(screen.getByRole('status', { name: 'identity.recoveryKeyLabel' }).textContent).toBe(KEY);
    expect(screen.getByRole('img', { name: 'identity.keyQrLabel' })).toBeTruthy();
    expect(h.service.bodies('CreateRecoveryKey')).toEqual([{ deviceId: 'device-1' }]);
  });

  // Either secret can fail to come: the screen says so and the same button asks again.
  const secrets = [
    {
      secret: 'recovery key',
      path: 'CreateRecoveryKey',
      button: 'identity.recoveryButton',
      ask: newKey,
      label: 'identity.recoveryKeyLabel',
      answer: { recoveryKey: KEY },
    },
    {
      secret: 'transfer code',
      path: 'CreateTransferCode',
      button: 'identity.transferButton',
      ask: () => fireEvent.click(screen.getByRole('button', { name: 'identity.transferButton' })),
      label: 'identity.transferCodeLabel',
      answer: { transferCode: 'K7QM2XPA', expiresAt: '2026-03-01T09:10:00.000Z' },
    },
  ];
  // The third case reports success yet lacks the secret, so the screen has to look for the value
  // itself and not rely on the flag.
  const failures: ReadonlyArray<{ failure: string; reply: Reply }> = [
    { failure: 'a refusal', reply: { body: { success: false } } },
    { failure: 'a server error', reply: { status: 500, body: {} } },
    { failure: 'an answer without the secret', reply: { body: { success: true } } },
    { failure: 'no network', reply: 'offline' },
  ];
  // Two secrets times four failures give eight cases, each running the failure first and the
  // successful retry after it on the same screen.
  it.each(secrets.flatMap((secret) => failures.map((failure) => ({ ...secret, ...failure }))))(
    'a $secret after $failure says so, and its button asks again',
    async ({ path, button, ask, label, answer, reply }) => {
      h.service.on(path, reply);
      ask();
      await settle();
      expect(screen.getByRole('alert').textContent).toBe('identity.failed');
      // The button has to be usable again after the failure, as it is the only retry offered for a
      // secret.
      expect(screen.getByRole<HTMLButtonElement>('button', { name: button }).disabled).toBe(false);

      // Replaces the failing reply for this operation, so the same action now succeeds and must
      // also clear the alert.
      h.service.on(path, { body: { ...answer, success: true } });
      ask();
      await settle();
      expect(screen.queryByRole('alert')).toBeNull();
      // Takes the first property of `answer` as the secret, so the secret has to stay first in
      // each entry: `transferCode` comes before `expiresAt`.
      expect(screen.getByRole('status', { name: label }).textContent).toBe(
        Object.values(answer)[0],
      );
    },
  );

  it.each([
    ['recovery key', 'CreateRecoveryKey', 'identity.recoveryHeading', newKey],
    [
      'transfer code',
      'CreateTransferCode',
      'identity.transferHeading',
      () => fireEvent.click(screen.getByRole('button', { name: 'identity.transferButton' })),
    ],
  ] as const)('a failed %s says so in its own section only', async (_case, call, heading, ask) => {
    h.service.on(call, { status: 500, body: {} });
    ask();
    await settle();
    // `getByRole` throws when it finds more than one match, so this line already proves that the
    // other section stays quiet. The next one proves that the alert sits under the right heading.
    const alert = screen.getByRole('alert');
    expect(within(screen.getByRole('region', { name: heading })).getByRole('alert')).toBe(alert);
  });

  it('shows a transfer code, its time and a QR code of the address that fills it in', async () => {
    h.service.on('CreateTransferCode', {
      body: { transferCode: 'K7QM2XPA', expiresAt: '2026-03-01T09:10:00.000Z', success: true },
    });
    fireEvent.click(screen.getByRole('button', { name: 'identity.transferButton' }));
    await settle();
    expect(screen.getByRole('status', { name: 'identity.transferCodeLabel' }).textContent).toBe(
      'K7QM2XPA',
    );
    // Only the start of the line is matched, which leaves the way the time is written open.
    expect(screen.getByText(/^identity\.transferValidUntil/)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'identity.codeQrLabel' })).toBeTruthy();
  });

  it('lists the devices and offers removal for every other one', () => {
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringContaining('Chrome Pixel 7'),
      expect.stringContaining('identity.unnamedDevice'),
    ]);
    // The current device has no button at all, so it cannot be removed from its own list.
    expect(within(items[0]!).queryByRole('button')).toBeNull();
    expect(within(items[1]!).getByRole('button').textContent).toBe('identity.remove');
  });

  it('removes a device only after the confirmation, then lists again', async () => {
    h.service.on('RemoveDevice', { body: { success: true } });
    // A function rather than a stored element, so that the button is looked up anew after the
    // dialog has opened and closed.
    const remove = () => within(screen.getAllByRole('listitem')[1]!).getByRole('button');
    fireEvent.click(remove());
    fireEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'identity.cancel' }),
    );
    expect(h.service.bodies('RemoveDevice')).toEqual([]);

    fireEvent.click(remove());
    fireEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'identity.remove' }),
    );
    await settle();
    // `deviceId` names the device that asks, `id` the one to be removed.
    expect(h.service.bodies('RemoveDevice')).toEqual([{ deviceId: 'device-1', id: '7' }]);
    expect(h.snackbars).toEqual(['identity.removed']);
    // The reply still holds both devices after the removal, so the second call, not a shorter
    // list, shows that the screen read it again.
    expect(h.service.bodies('GetDeviceList')).toHaveLength(2);
  });

  it("holds the room of this device's row while the list is on its way", async () => {
    // The screen from `beforeEach` already has its list, so a second one is rendered on a new
    // harness whose answer is held back.
    h = harness();
    const answer = held(devices);
    h.service.on('GetDeviceList', answer.handler);
    renderScreen(h, '/settingsView', { '/settingsView': () => <SettingsView /> });
    await settle();
    // `beforeEach` has rendered a section with the same heading, so the last match is the one
    // under test.
    const section = screen.getAllByRole('region', { name: 'identity.devicesHeading' }).at(-1)!;
    // Screen readers hear the wait; the row that keeps its place is hidden from them.
    expect(within(section).getByText('identity.working').closest('[aria-hidden]')).toBeNull();
    // Role queries skip whatever is hidden from assistive technology, so the placeholder row does
    // not count here. The selector below finds it, and its class name can still be compared once
    // the real row has replaced it.
    expect(within(section).queryAllByRole('listitem')).toEqual([]);
    const room = section.querySelector('[aria-hidden="true"]');
    expect(room?.textContent).toContain('identity.thisDevice');

    answer.release();
    await settle();
    expect(within(section).queryByText('identity.working')).toBeNull();
    // The row drawn in its place is built like this device's row, so it is as tall.
    expect(within(section).getAllByRole('listitem')[0]?.className).toBe(room?.className);
  });

  it('offers a retry when the service takes the request and never answers', async () => {
    // Has to come before the render, so that the time limit of the request is set on a fake timer
    // and the test need not really wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      h = harness();
      // This promise never settles, so only the time limit can end the wait.
      h.service.on('GetDeviceList', () => new Promise<Reply>(() => undefined));
      renderScreen(h, '/settingsView', { '/settingsView': () => <SettingsView /> });
      const section = screen.getAllByRole('region', { name: 'identity.devicesHeading' }).at(-1)!;
      // Stops one second short of the limit, where the section must still be waiting. The next
      // 2000 ms end one second past it, where the failure must show.
      await act(() => vi.advanceTimersByTimeAsync(answerWaitMs - 1000));
      expect(within(section).getByText('identity.working')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(within(section).getByRole('alert').textContent).toBe('identity.failed');

      h.service.on('GetDeviceList', devices);
      fireEvent.click(within(section).getByRole('button', { name: 'identity.retry' }));
      // No time needs to pass for the retry; advancing by 0 lets the pending promises and the
      // redraw they cause finish.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(within(section).getAllByRole('listitem')).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so that the fake timers do not carry over into the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('offers a retry when the list cannot be read, in the room the list would take', async () => {
    h = harness();
    h.service.on('GetDeviceList', 'offline');
    renderScreen(h, '/settingsView', { '/settingsView': () => <SettingsView /> });
    await settle();
    const section = screen.getAllByRole('region', { name: 'identity.devicesHeading' }).at(-1)!;
    // Said in a row built like this device's, drawn over that row unseen, so it is as tall.
    const row = within(section).getByRole('alert').parentElement;
    const room = section.querySelector('[aria-hidden="true"]');
    expect(room?.textContent).toContain('identity.thisDevice');
    // The same parent and the same classes show that the message lies over the hidden row and is
    // laid out like it, so a failure does not shift what stands below.
    expect(row?.parentElement).toBe(room?.parentElement);
    expect(row?.className).toBe(room?.className);
    h.service.on('GetDeviceList', devices);
    fireEvent.click(within(section).getByRole('button', { name: 'identity.retry' }));
    await settle();
    // The last item in the document belongs to the screen rendered last, so this shows that its
    // retry brought the full list.
    expect(screen.getAllByRole('listitem').at(-1)?.textContent).toContain('identity.unnamedDevice');
  });
});

describe('a secret handed to the user', () => {
  it('copies the text and saves it as a file', async () => {
    // Nothing is rendered through the harness here, but it collects the snackbar that copying
    // shows.
    h = harness();
    const share = fakeShare();
    render(
      <SecretText
        label="Key"
        value={KEY}
        file={{ name: 'key.txt', text: `key ${KEY}` }}
        share={share}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'identity.copy' }));
    fireEvent.click(screen.getByRole('button', { name: 'identity.saveFile' }));
    await settle();
    expect(share.copied).toEqual([KEY]);
    expect(share.saved).toEqual([['key.txt', `key ${KEY}`]]);
    // Both buttons were pressed and there is one message: copying confirms itself, saving shows
    // none.
    expect(h.snackbars).toEqual(['identity.copied']);
  });
});

describe('the storage line', () => {
  // The order counts, because it is compared with the paragraphs in the order they are drawn.
  const all = ['identity.storageKept', 'identity.storageNotKept', 'identity.storageUnknown'];
  // Neither promise ever settles, which keeps the component in the state it has before an answer
  // arrives.
  const never: LastingStoragePort = {
    state: () => new Promise(() => undefined),
    request: () => new Promise(() => undefined),
  };

  // Every line holds its room from the first drawing, so the answer moves nothing below it.
  it.each([
    ['not answered yet', never, []],
    ['kept', fakeLastingStorage('kept'), ['identity.storageKept']],
    ['notKept', fakeLastingStorage('notKept'), ['identity.storageNotKept']],
    ['unknown', fakeLastingStorage('unknown'), ['identity.storageUnknown']],
  ] as const)(
    'for storage %s shows only its own line and holds the room of every line',
    async (_c, port, seen) => {
      h = harness();
      const { container } = render(<StorageStatus port={port} />);
      await settle();
      const texts = Array.from(container.querySelectorAll('p'));
      // All three lines are in the document in every state; the answer only changes which one is
      // not hidden. While no answer has come all are hidden, whereas 'unknown' is an answer and
      // shows its own line.
      expect(texts.map((p) => p.textContent)).toEqual(all);
      expect(
        texts.filter((p) => p.getAttribute('aria-hidden') !== 'true').map((p) => p.textContent),
      ).toEqual(seen);
    },
  );
});

describe('joining with a code or a key', () => {
  const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'identity.joinField' });
  const join = () => screen.getByRole('button', { name: 'identity.joinButton' });

  // Only the harness is prepared here. Each test renders the view itself, because the reply and
  // the route arguments differ from case to case.
  beforeEach(() => {
    h = harness();
  });

  // The form of the text decides the operation. The code goes out just as typed, in lower case and
  // with its inner space, while the blanks around the key are removed.
  it.each([
    ['a transfer code', 'k7qm 2xpa', 'UseTransferCode', { transferCode: 'k7qm 2xpa' }],
    ['a recovery key', ` ${KEY} `, 'UseRecoveryKey', { recoveryKey: KEY }],
  ])('sends %s to its operation and goes home on success', async (_case, typed, path, sent) => {
    h.service.on(path, { body: { success: true } });
    const shown = renderScreen(h, '/joinView', { '/joinView': () => <JoinView /> });
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(join());
    await settle();
    expect(h.service.bodies(path)).toEqual([{ deviceId: 'device-1', ...sent }]);
    // Home is the only route left, so going back cannot return to the join screen.
    expect(shown.routes()).toEqual(['/homeView']);
    expect(h.snackbars).toEqual(['identity.joined']);
  });

  // The reply with status 429 also says `success: false`, so it has to be told apart from a plain
  // refusal to get its own message. A server error and a lost connection share the general one.
  it.each([
    ['a refusal', { body: { success: false } }, 'identity.joinRefused'],
    [
      'too many wrong tries',
      { status: 429, body: { success: false, error: 'too_many_wrong_tries' } },
      'identity.joinLimited',
    ],
    ['a server error', { status: 500, body: {} }, 'identity.failed'],
    ['no network', 'offline', 'identity.failed'],
  ] as const)('after %s says why and keeps the text', async (_case, reply, text) => {
    h.service.on('UseTransferCode', reply);
    const shown = renderScreen(h, '/joinView', { '/joinView': () => <JoinView /> });
    fireEvent.change(field(), { target: { value: 'K7QM2XPA' } });
    fireEvent.click(join());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
    // The text stays and the route does not change, so the user can correct the entry or simply
    // try again.
    expect(field().value).toBe('K7QM2XPA');
    expect(shown.topRoute()).toBe('/joinView');
  });

  it('arrives with the code of the address filled in and waits for the tap', async () => {
    renderScreen(
      h,
      '/joinView',
      { '/joinView': (args) => <JoinView arguments={args as JoinViewArguments} /> },
      new JoinViewArguments({ transferCode: 'K7QM2XPA' }),
    );
    await settle();
    expect(field().value).toBe('K7QM2XPA');
    // Opening an address with a code must not join by itself; nothing is sent until the button is
    // pressed.
    expect(h.service.sent).toEqual([]);
  });

  it('asks for a text before sending anything', async () => {
    renderScreen(h, '/joinView', { '/joinView': () => <JoinView /> });
    fireEvent.click(join());
    await settle();
    // An empty field is reported through the dialog, as a title and a message, and the request is
    // never made.
    expect(h.alerts).toEqual([['error', 'identity.joinEmpty']]);
    expect(h.service.sent).toEqual([]);
  });
});
