/*
 * The sentence and the button text for a failed start are picked here from built-in tables, given
 * the kind of failure and the user's languages.
 */
import { chooseLocale, type AppLocale } from '../../platform/translation';

/** What stopped the start-up; `otherWindow` and `takenOver` offer the box's hand-over. */
export type StartUpFailure =
  'push' | 'translations' | 'box' | 'deviceFacts' | 'otherWindow' | 'takenOver' | 'appCode';

interface Texts {
  /**
   * Record demands an entry for each kind of failure, so a new kind does not compile until both
   * languages have a sentence for it.
   */
  readonly sentence: Record<StartUpFailure, string>;
  readonly retry: string;
  readonly useHere: string;
}

// Kept here rather than in the translation files: the screen must read right when those are
// what failed to load.
const texts: Record<AppLocale, Texts> = {
  en: {
    sentence: {
      push: 'The notification service could not be started.',
      translations: "The app's texts could not be loaded.",
      box: "This browser's storage could not be opened.",
      deviceFacts: "This device's details could not be read.",
      otherWindow: 'Velmora is open in another window',
      takenOver: 'Velmora is open in another window',
      appCode: 'The app could not be loaded.',
    },
    retry: 'Try again',
    useHere: 'Use here',
  },
  tr: {
    sentence: {
      push: 'Bildirim hizmeti başlatılamadı.',
      translations: 'Uygulamanın metinleri yüklenemedi.',
      box: 'Bu tarayıcının depolama alanı açılamadı.',
      deviceFacts: 'Bu cihazın bilgileri okunamadı.',
      otherWindow: 'Velmora başka bir pencerede açık',
      takenOver: 'Velmora başka bir pencerede açık',
      appCode: 'Uygulama yüklenemedi.',
    },
    retry: 'Tekrar dene',
    useHere: 'Burada kullan',
  },
};

export function failureTexts(
  failure: StartUpFailure,
  languages: readonly string[],
): { sentence: string; action: string } {
  const t = texts[chooseLocale(languages)];
  // With Turkish chosen, "takenOver" gives "Burada kullan", whereas "box" gives "Tekrar dene".
  const handOver = failure === 'otherWindow' || failure === 'takenOver';
  return { sentence: t.sentence[failure], action: handOver ? t.useHere : t.retry };
}

export function deviceLanguages(): readonly string[] {
  // typeof is needed because naming an undeclared navigator would throw where there is no browser;
  // the empty list leaves the choice to chooseLocale.
  if (typeof navigator === 'undefined') return [];
  // An empty languages list falls back to the single language.
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}
