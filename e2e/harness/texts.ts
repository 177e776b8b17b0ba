import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './service.js';

export type Locale = 'en-US' | 'tr-TR';

/** The app's own texts for a language, looked up by dotted key. */
export function texts(locale: Locale): (key: string, arg?: string | number) => string {
  const file = join(repoRoot, 'app/public/assets/translations', `${locale.slice(0, 2)}.json`);
  const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  return (key, arg) => {
    const found = key.split('.').reduce<unknown>((node, part) => {
      return node !== null && typeof node === 'object'
        ? (node as Record<string, unknown>)[part]
        : undefined;
    }, data);
    // A plural text holds a form per category; the count picks one as the app does.
    const forms = found as Record<string, string> | undefined;
    const text =
      typeof found === 'string'
        ? found
        : typeof arg === 'number' && forms?.other !== undefined
          ? (forms[new Intl.PluralRules(locale).select(arg)] ?? forms.other)
          : undefined;
    if (text === undefined) throw new Error(`no text for ${key}`);
    return arg === undefined ? text : text.replace('{}', String(arg));
  };
}
