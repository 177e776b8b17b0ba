/*
 * Drives the contact form of the settings screen through its rendered fields and button, then
 * checks what was sent to ContactUs, which alerts and snackbars appeared, and what the fields
 * still hold. One variable holds the harness and is refilled, with a new render, before each test.
 * A sending test sets the service's answer first, fills both fields, presses the button, and waits
 * in settle before it reads results, because sending is asynchronous.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsView } from '../../src/view/home/settings/settings_view';
import { harness, held, renderScreen, settle, type Harness } from './screen_harness';

let h: Harness;

beforeEach(() => {
  h = harness();
  renderScreen(h, '/settingsView', { '/settingsView': () => <SettingsView /> });
});

/**
 * Looks the element up at each call, so a check after a re-render reads the field that is on the
 * page now.
 */
const email = () =>
  screen.getByRole<HTMLInputElement>('textbox', { name: 'settings.emailHintText' });
const message = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'settings.messageHintText' });
const send = () => screen.getByRole<HTMLButtonElement>('button', { name: 'settings.button' });

/**
 * Sets each value whole in one change event, so spaces and line breaks arrive unaltered and 4,600
 * characters cost a single event.
 */
function fill(e: string, m: string) {
  fireEvent.change(email(), { target: { value: e } });
  fireEvent.change(message(), { target: { value: m } });
}

describe('SettingsView contact form', () => {
  it('stops the message at 5,000 characters, counting near them', () => {
    expect(message().maxLength).toBe(5000);
    fill('a@b.c', 'm'.repeat(4600));
    expect(screen.getByText('4,600 / 5,000')).toBeTruthy();
  });

  // Text that trims to nothing counts as empty: '\n \n\t' is refused just like ''.
  it.each([
    ['an empty e-mail', '', 'hello'],
    ['an e-mail of spaces', '   ', 'hello'],
    ['an empty message', 'a@b.c', ''],
    ['a message of blank lines', 'a@b.c', '\n \n\t'],
  ])('refuses %s with the alert and sends nothing', async (_case, e, m) => {
    fill(e, m);
    fireEvent.click(send());
    await settle();
    expect(h.alerts).toEqual([['error', 'settings.errorMessage']]);
    expect(screen.getByRole('alertdialog').textContent).toContain('settings.errorMessage');
    expect(h.service.bodies('ContactUs')).toEqual([]);
  });

  it('sends both texts trimmed, inner line breaks kept, and any e-mail form', async () => {
    h.service.on('ContactUs', { body: { success: true } });
    // An address without an at sign goes through, so the form checks only that some text is there.
    // The outer breaks and spaces go, while the break between the two lines stays.
    fill('  no-at-sign  ', '\n\n  first line\nsecond line  \n\n');
    fireEvent.click(send());
    await settle();
    expect(h.service.bodies('ContactUs')).toEqual([
      { deviceId: 'device-1', email: 'no-at-sign', message: 'first line\nsecond line' },
    ]);
  });

  it('on success shows the confirmation and empties both fields', async () => {
    h.service.on('ContactUs', { body: { success: true } });
    fill('a@b.c', 'hello');
    fireEvent.click(send());
    await settle();
    expect(h.snackbars).toEqual(['settings.successMessage']);
    expect(screen.getByRole('status').textContent).toContain('settings.successMessage');
    expect(email().value).toBe('');
    expect(message().value).toBe('');
  });

  // An answered refusal, an HTTP error and no connection must all end alike, leaving the typed
  // text ready for another try.
  it.each([
    ['a refusal', { body: { success: false } }],
    ['a server error', { status: 500, body: {} }],
    ['no network', 'offline' as const],
  ])('after %s keeps the texts and shows nothing', async (_case, reply) => {
    h.service.on('ContactUs', reply);
    fill('a@b.c', 'hello');
    fireEvent.click(send());
    await settle();
    expect(email().value).toBe('a@b.c');
    expect(message().value).toBe('hello');
    expect(h.snackbars).toEqual([]);
    expect(h.alerts).toEqual([]);
  });

  it('shows no progress while sending, and a second press sends a second message', async () => {
    const first = held({ body: { success: false } });
    h.service.on('ContactUs', first.handler);
    fill('a@b.c', 'hello');
    fireEvent.click(send());
    // Pressed again with no wait in between, while the first answer is still held back; two bodies
    // at the end show that sending does not lock the button.
    fireEvent.click(send());
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(send().disabled).toBe(false);
    first.release();
    await settle();
    expect(h.service.bodies('ContactUs')).toHaveLength(2);
  });

  it('the message field takes line breaks from the return key', async () => {
    // Typed key by key, because a change event would set the value without ever passing through
    // the key handling of Enter.
    await userEvent.type(message(), 'one{Enter}two');
    expect(message().value).toBe('one\ntwo');
  });

  it('the back chevron closes the screen', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'accessibility.back' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'settings.button' })).toBeNull();
    expect(screen.getByText('/below')).toBeTruthy();
  });
});
