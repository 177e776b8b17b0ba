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

const pluralCategories: ReadonlySet<string> = new Set([
  'zero',
  'one',
  'two',
  'few',
  'many',
  'other',
]);

/**
 * A text with a form per plural category of the language ("one", "other", …): an object
 * whose members are all texts named by those categories, "other" among them.
 */
function isPluralForms(node: unknown): node is Record<string, string> {
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return false;
  const entries = Object.entries(node);
  return (
    typeof (node as Texts).other === 'string' &&
    entries.every(([k, v]) => pluralCategories.has(k) && typeof v === 'string')
  );
}

// Made once per language: a card's texts ask for them several times each, and making one
// costs more than the lookup itself.
const pluralRules = new Map<string, Intl.PluralRules>();
const numberFormats = new Map<string, Intl.NumberFormat>();

function once<T>(cache: Map<string, T>, make: (locale: string) => T): T {
  let made = cache.get(locale);
  if (made === undefined) {
    made = make(locale);
    cache.set(locale, made);
  }
  return made;
}

/** A found node as a text: itself, or the form of a plural text that suits the count. */
function asText(node: unknown, count: number | undefined): string | undefined {
  if (typeof node === 'string') return node;
  if (!isPluralForms(node)) return undefined;
  const category =
    count === undefined ? 'other' : once(pluralRules, (l) => new Intl.PluralRules(l)).select(count);
  return node[category] ?? node.other;
}

function lookup(key: string, count: number | undefined): string | undefined {
  const whole = asText(texts[key], count);
  if (whole !== undefined) return whole;
  let node: unknown = texts;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
    node = (node as Texts)[part];
  }
  return asText(node, count);
}

/** A number as the current language writes it (1,234 in English, 1.234 in Turkish). */
export function formatNumber(n: number): string {
  return once(numberFormats, (l) => new Intl.NumberFormat(l)).format(n);
}

/**
 * The text of a key in the current language, or the key itself; the first "{}" takes the
 * argument. A number argument is written for the language and picks the form of a plural text.
 */
export function tr(key: string, args?: readonly (string | number)[]): string {
  const first = args?.[0];
  const count = typeof first === 'number' ? first : undefined;
  const text = lookup(key, count) ?? key;
  if (first === undefined) return text;
  return text.replace('{}', () => (typeof first === 'number' ? formatNumber(first) : first));
}
