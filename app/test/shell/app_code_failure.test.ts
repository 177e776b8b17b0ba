/*
 * Puts the failure screen into a bare document once for each language list, then checks its
 * sentence, its focused button and the reload callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { showAppCodeFailure } from '../../src/view/start_up_failure/app_code_failure';

describe('the page’s screen for app code that did not arrive', () => {
  it.each([
    [['tr-TR'], 'Uygulama yüklenemedi.', 'Tekrar dene'],
    [['de-DE'], 'The app could not be loaded.', 'Try again'],
  ])(
    'for %j says so over the released splash, and its button loads the page again',
    (languages, sentence, action) => {
      // The body is rewritten for each case, so a splash already marked released by the case
      // before cannot satisfy the check below.
      document.body.innerHTML = '<div id="splash"></div><div id="root"></div>';
      const reload = vi.fn();
      showAppCodeFailure(languages, reload);
      expect(document.getElementById('splash')?.classList.contains('released')).toBe(true);
      const alert = document.querySelector('[role="alert"]');
      expect(alert?.textContent).toContain(sentence);
      const button = document.querySelector('button');
      expect(button?.textContent).toBe(action);
      expect(document.activeElement).toBe(button);
      button?.click();
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );
});
