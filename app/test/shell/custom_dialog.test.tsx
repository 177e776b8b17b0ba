/*
 * Shows alerts and snackbars through the single host that Page mounts. The tests make a new
 * CustomDialog for each call, so a message reaches the host without the two sharing an instance.
 * Calls that change what the host shows are wrapped in act, so the document is up to date when it
 * is read.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomDialog,
  CustomDialogHost,
  snackbarDurationMs,
} from '../../src/core/components/custom_dialog';
import { setTranslations } from '../../src/platform/translation';

beforeEach(() => {
  setTranslations({ dialogOkButton: 'OK' });
});

// The snackbar tests install fake timers. Left in place they would stall the alert tests, because
// user-event waits on a timer between its actions.
afterEach(() => {
  vi.useRealTimers();
});

function Page() {
  return (
    <main>
      <p>the page below</p>
      <CustomDialogHost />
    </main>
  );
}

describe('CustomDialog.showAlertDialog', () => {
  it('opens a modal alert at once and its button closes only the dialog', async () => {
    render(<Page />);
    let returned = false;
    // The flag is set inside the same synchronous callback, which shows that the call returns
    // while the alert is still unanswered.
    act(() => {
      new CustomDialog().showAlertDialog('Error', 'Please enter a title.');
      returned = true;
    });
    expect(returned).toBe(true);
    const dialog = screen.getByRole('alertdialog', { name: 'Error' });
    expect(dialog.hasAttribute('open')).toBe(true);
    expect(screen.getByText('Please enter a title.').className).toContain('t-body-medium');
    expect(screen.getByText('Error').className).toContain('t-title-medium');

    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('the page below')).toBeTruthy();
  });

  it('stacks alerts and closes them one by one', async () => {
    render(<Page />);
    act(() => {
      new CustomDialog().showAlertDialog('Error', 'first');
      new CustomDialog().showAlertDialog('Error', 'second');
    });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(2);
    // Index 1 is the button of the second alert in document order, so the one left open must be
    // the first.
    await userEvent.click(screen.getAllByRole('button', { name: 'OK' })[1]!);
    expect(screen.getByRole('alertdialog').textContent).toContain('first');
  });
});

describe('CustomDialog.showSnackbar', () => {
  it('shows the text in the status bar and takes it away after the display time', () => {
    vi.useFakeTimers();
    render(<Page />);
    act(() => new CustomDialog().showSnackbar('Sent!'));
    expect(screen.getByRole('status').textContent).toBe('Sent!');
    // Tests both sides of the limit: one millisecond before the end the text is still there, and
    // at the full duration it is gone.
    act(() => vi.advanceTimersByTime(snackbarDurationMs - 1));
    expect(screen.getByRole('status').textContent).toBe('Sent!');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('a newer message replaces the old one and gets its own full time', () => {
    vi.useFakeTimers();
    render(<Page />);
    act(() => new CustomDialog().showSnackbar('one'));
    // The second message comes 100 ms before the first would end. Moving on 200 ms passes that end
    // by 100 ms, so a timer left over from the first message would have cleared the second by
    // then.
    act(() => vi.advanceTimersByTime(snackbarDurationMs - 100));
    act(() => new CustomDialog().showSnackbar('two'));
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('status').textContent).toBe('two');
    act(() => vi.advanceTimersByTime(snackbarDurationMs));
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
