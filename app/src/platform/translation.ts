// The translation layer: one JSON file per language, chosen from the device language.
export const supportedLocales = ['en', 'tr'] as const;
export type AppLocale = (typeof supportedLocales)[number];
export const fallbackLocale: AppLocale = 'en';
export const translationsPath = 'assets/translations';

type Texts = Record<string, unknown>;

let locale: AppLocale = fallbackLocale;
let texts: Texts = {};

/** First supported locale with the device's language code, else English. */
export function chooseLocale(deviceLanguages: readonly string[]): AppLocale {
  const code = (deviceLanguages[0] ?? '').toLowerCase().split(/[-_]/)[0] ?? '';
  return supportedLocales.find((l) => l === code) ?? fallbackLocale;
}

/** Loads the current language's texts; `load` reads a file by its path. */
export async function initTranslations(
  deviceLanguages: readonly string[],
  load: (path: string) => Promise<unknown>,
): Promise<void> {
  locale = chooseLocale(deviceLanguages);
  const data = await load(`${translationsPath}/${locale}.json`);
  texts = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Texts) : {};
}

/** For tests and tools: use these texts as the current language. */
export function setTranslations(next: Texts, nextLocale: AppLocale = fallbackLocale): void {
  texts = next;
  locale = nextLocale;
}

export function currentLocale(): AppLocale {
  return locale;
}

function lookup(key: string): string | undefined {
  const whole = texts[key];
  if (typeof whole === 'string') return whole;
  let node: unknown = texts;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
    node = (node as Texts)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The text of a key in the current language, or the key itself; the first "{}" takes the argument. */
export function tr(key: string, args?: readonly (string | number)[]): string {
  const text = lookup(key) ?? key;
  const first = args?.[0];
  return first === undefined ? text : text.replace('{}', () => String(first));
}
