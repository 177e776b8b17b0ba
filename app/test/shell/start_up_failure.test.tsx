/*
 * Checks the screen shown when start-up cannot go on, first as a component and then as a layer
 * over the page. The component cases pair a failure and a device language with the sentence and
 * button label expected. The layer case opens it with showStartUpFailure and inspects the page
 * both before the click and from inside the action.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { StartUpFailure } from '../../src/view/start_up_failure/start_up_failure_texts';
import {
  hideStartUpFailure,
  showStartUpFailure,
  StartUpFailureView,
} from '../../src/view/start_up_failure/start_up_failure_view';

describe('the start-up failure screen', () => {
  // A language without its own texts falls back to English, as the de-DE row shows; the region
  // does not matter, so tr and tr-TR read alike.
  it.each<[StartUpFailure, string, string, string]>([
    ['push', 'en-US', 'The notification service could not be started.', 'Try again'],
    ['translations', 'en-GB', "The app's texts could not be loaded.", 'Try again'],
    ['box', 'de-DE', "This browser's storage could not be opened.", 'Try again'],
    ['deviceFacts', 'en', "This device's details could not be read.", 'Try again'],
    ['otherWindow', 'en-US', 'Velmora is open in another window', 'Use here'],
    ['takenOver', 'en-US', 'Velmora is open in another window', 'Use here'],
    ['push', 'tr-TR', 'Bildirim hizmeti başlatılamadı.', 'Tekrar dene'],
    ['translations', 'tr', 'Uygulamanın metinleri yüklenemedi.', 'Tekrar dene'],
    ['box', 'tr-TR', 'Bu tarayıcının depolama alanı açılamadı.', 'Tekrar dene'],
    ['deviceFacts', 'tr-TR', 'Bu cihazın bilgileri okunamadı.', 'Tekrar dene'],
    ['otherWindow', 'tr-TR', 'Velmora başka bir pencerede açık', 'Burada kullan'],
  ])('%s on a %s device: %j and %j', async (failure, language, sentence, action) => {
    const onAction = vi.fn();
    render(<StartUpFailureView failure={failure} onAction={onAction} languages={[language]} />);
    expect(screen.getByRole('alert').textContent).toContain(sentence);
    const button = screen.getByRole('button', { name: action });
    // Focus starts on the button, so the keyboard can answer at once.
    expect(document.activeElement).toBe(button);
    await userEvent.click(button);
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('lies over the app, keeps it inert, and goes away before its action runs', async () => {
    const root = document.createElement('div');
    // The layer finds the app by this id to make it inert.
    root.id = 'root';
    document.body.append(root);
    const seen: unknown[] = [];
    // The action records what it finds in place of the layer, so a null proves the layer was
    // removed before the action ran.
    showStartUpFailure('box', () => seen.push(document.getElementById('start-up-failure')));
    expect(root.hasAttribute('inert')).toBe(true);
    await userEvent.click(await screen.findByRole('button'));
    expect(seen).toEqual([null]);
    expect(root.hasAttribute('inert')).toBe(false);
    // The click has already closed the layer, so this second call must also cope with nothing
    // being shown.
    hideStartUpFailure();
    root.remove();
  });
});
