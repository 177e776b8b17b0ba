/*
 * Checks the two translation files against each other and against LocaleKeys, then the lookup that
 * turns a key into text. The files are flattened into maps from dotted path to text, so missing
 * keys, empty texts and stray placeholders can be found by walking one level. The lookup tests
 * call setTranslations first, because tr reads the texts and language set there for the whole
 * module. The last group covers choosing a supported language from the device's list.
 */
import { describe, expect, it } from 'vitest';
import { LocaleKeys, groupNames, plainKeys } from '../../src/core/constants/local_keys';
import { chooseLocale, currentLocale, setTranslations, tr } from '../../src/platform/translation';
import enFile from '../../public/assets/translations/en.json';
import trFile from '../../public/assets/translations/tr.json';

type Texts = { [key: string]: string | Texts };

/** Every dotted path to a text, with its text; each form of a plural text as key#form. */
function flatten(texts: Texts, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [k, v] of Object.entries(texts)) {
    // An object with a text under "other" is taken as plural forms, not as a group: posts with one
    // and other becomes posts#one and posts#other. This must come before the general object case,
    // which would write posts.one.
    if (v !== null && typeof v === 'object' && typeof v.other === 'string') {
      for (const [form, text] of Object.entries(v)) out.set(`${prefix}${k}#${form}`, text);
    } else if (v !== null && typeof v === 'object') {
      // The dot goes into the prefix, so nested names join up: creationDate inside journalWidget
      // becomes journalWidget.creationDate.
      for (const [kk, vv] of flatten(v, `${prefix}${k}.`)) out.set(kk, vv);
    } else out.set(`${prefix}${k}`, v);
  }
  return out;
}

const files = { en: flatten(enFile), tr: flatten(trFile) };

/**
 * Plain keys come from plainKeys because reading them on LocaleKeys gives translated text; the
 * groups hand out the key texts themselves.
 */
function allLocaleKeys(): string[] {
  const keys: string[] = [...plainKeys];
  for (const name of groupNames) keys.push(...Object.values(LocaleKeys[name]));
  return keys;
}

describe('translation files', () => {
  it('hold exactly the same keys', () => {
    // Plural forms are part of the keys here, so both files must also offer the same forms.
    expect([...files.tr.keys()].sort()).toEqual([...files.en.keys()].sort());
  });

  it.each(Object.keys(files))('%s holds a non-empty text for every LocaleKeys key', (lang) => {
    const texts = files[lang as keyof typeof files];
    const missing = allLocaleKeys().filter((k) => {
      // A plural text has no entry under its bare key, so its "other" form stands in for it.
      const v = texts.get(k) ?? texts.get(`${k}#other`);
      return typeof v !== 'string' || v.trim() === '';
    });
    expect(missing).toEqual([]);
  });

  // Plural keys are listed once without their form; any key not listed must have no placeholder.
  const withArgument = [
    'journalWidget.creationDate',
    'journalWidget.posts',
    'profile.activePost',
    'profile.archivePost',
    'recentlyDeleted.deletedOn',
    'archive.exporting',
    'archive.importing',
    'archive.exported',
    'archive.importedJournals',
    'archive.importedPosts',
    'identity.fileText',
    'identity.transferValidUntil',
    'identity.lastSeen',
    'identity.removeLabel',
    'identity.removeMessage',
    'accessibility.inJournal',
  ];
  it.each(Object.keys(files))('%s has exactly one placeholder in each argument key', (lang) => {
    const texts = files[lang as keyof typeof files];
    for (const [key, text] of texts) {
      // Splitting gives one piece more than there are placeholders: 'Created on {} and {}' falls
      // into three pieces, so the count is 2.
      const count = String(text).split('{}').length - 1;
      // Drops the plural form, so profile.activePost#one is looked up as profile.activePost.
      const whole = key.split('#')[0] ?? key;
      // The key is compared along with the count only so that a failure names the text at fault.
      expect([key, count]).toEqual([key, withArgument.includes(whole) ? 1 : 0]);
    }
  });

  it('are really translated, not copied', () => {
    // Texts starting with '#' are exempt and may be the same in both languages.
    const same = [...files.en].filter(
      ([k, v]) => files.tr.get(k) === v && !String(v).startsWith('#'),
    );
    expect(same).toEqual([]);
  });
});

describe('LocaleKeys', () => {
  it('groups return their key texts untranslated', () => {
    setTranslations({ addJournal: { addAppbar: 'New journal' } });
    expect(LocaleKeys.addJournal.addAppbar).toBe('addJournal.addAppbar');
    expect(LocaleKeys.journalWidget.creationDate).toBe('journalWidget.creationDate');
  });

  it('translates the plain texts once, at their first read', () => {
    // The text is fixed at the first read, so nothing earlier in this file may read
    // LocaleKeys.pageNotFound. The second setTranslations below then comes too late to change it.
    setTranslations({ pageNotFound: 'Page not found' });
    expect(LocaleKeys.pageNotFound).toBe('Page not found');
    setTranslations({ pageNotFound: 'Sayfa bulunamadı' }, 'tr');
    expect(LocaleKeys.pageNotFound).toBe('Page not found');
  });
});

describe('tr', () => {
  // Holds 'a.b' both as a whole key and as a path, so the test can tell which of the two wins.
  const texts = {
    'a.b': 'whole key',
    a: { b: 'path', c: 'Created on {} and {}' },
    plain: 'no placeholder',
    notText: { deeper: 3 },
  };

  // One argument fills only the first placeholder and leaves the second standing. In a plain
  // string replacement "$&" means the matched text, which would put '{}' back, so the last row
  // proves the argument goes in literally. A lookup that does not end on a text returns the key.
  it.each([
    ['a whole key with dots wins over the path', 'a.b', undefined, 'whole key'],
    ['a dotted path reaches a nested text', 'a.c', ['5 May'], 'Created on 5 May and {}'],
    ['a missing key shows itself', 'addJournal.addAppbar', undefined, 'addJournal.addAppbar'],
    ['a path ending on an object shows the key', 'a', undefined, 'a'],
    ['a path through a non-text shows the key', 'notText.deeper', undefined, 'notText.deeper'],
    ['a text without a placeholder ignores the argument', 'plain', ['x'], 'no placeholder'],
    ['a numeric argument is written as text', 'a.c', [12], 'Created on 12 and {}'],
    ['a "$&" in the argument is kept literally', 'a.c', ['$&'], 'Created on $& and {}'],
  ] as const)('%s', (_name, key, args, expected) => {
    setTranslations(texts);
    expect(tr(key, args)).toBe(expected);
  });
});

describe('plural texts and numbers', () => {
  const en = { journalWidget: { posts: { one: '{} day', other: '{} days' } } };
  const turkish = { journalWidget: { posts: { one: '{} gün', other: '{} gün' } } };
  // The English rows show the choice of form: 1 takes "one", while 0, 2 and 1.5 take "other". The
  // Turkish forms are alike, so those rows tell about number format: 1.5 becomes 1,5 and 1234
  // becomes 1.234.
  it.each([
    ['en', 0, '0 days'],
    ['en', 1, '1 day'],
    ['en', 2, '2 days'],
    ['en', 1.5, '1.5 days'],
    ['en', 1234, '1,234 days'],
    ['tr', 0, '0 gün'],
    ['tr', 1, '1 gün'],
    ['tr', 2, '2 gün'],
    ['tr', 1.5, '1,5 gün'],
    ['tr', 1234, '1.234 gün'],
  ] as const)('%s, %d → %j', (lang, n, expected) => {
    setTranslations(lang === 'en' ? en : turkish, lang);
    expect(tr('journalWidget.posts', [n])).toBe(expected);
  });

  it.each([
    ['the real files: English', 'en', 'profile.activePost', 1, '1 active post'],
    ['the real files: English', 'en', 'profile.activePost', 3, '3 active posts'],
    ['the real files: English', 'en', 'profile.archivePost', 1, '1 day in archive'],
    ['the real files: Turkish', 'tr', 'profile.archivePost', 2, 'Arşivde 2 gün'],
  ] as const)('%s: %s %s %d', (_n, lang, key, n, expected) => {
    // Uses the shipped files, so a changed wording there has to be changed in these rows too.
    setTranslations((lang === 'en' ? enFile : trFile) as Record<string, unknown>, lang);
    expect(tr(key, [n])).toBe(expected);
  });

  // Only a number selects a form and gets grouped: the text '1000' takes "other" and stays '1000'.
  // An object counts as plural only if it has "other" and no members that are not forms, so a
  // further "title" makes it a group and the key is shown.
  it.each([
    [
      'a whole key holding forms',
      { 'x.y': { one: 'one {}', other: 'many {}' } },
      'x.y',
      [1],
      'one 1',
    ],
    [
      'a form missing in the file falls back to "other"',
      { x: { other: '{} of them' } },
      'x',
      [1],
      '1 of them',
    ],
    ['forms without a count read as "other"', { x: { one: 'a', other: 'b' } }, 'x', undefined, 'b'],
    [
      'a text argument keeps its own spelling',
      { x: { one: '{} a', other: '{} b' } },
      'x',
      ['1000'],
      '1000 b',
    ],
    ['an object without "other" is no text', { x: { one: 'a' } }, 'x', [1], 'x'],
    ['an object with other members is a group', { x: { other: 'a', title: 't' } }, 'x', [2], 'x'],
  ] as const)('%s', (_n, texts, key, args, expected) => {
    setTranslations(texts as Record<string, unknown>);
    expect(tr(key, args)).toBe(expected);
  });
});

describe('chooseLocale', () => {
  // The language part decides, whatever its case or separator, so TR_tr gives tr. Unsupported
  // languages and an empty list give en.
  it.each([
    [['tr-TR'], 'tr'],
    [['tr'], 'tr'],
    [['en-GB'], 'en'],
    [['en-US'], 'en'],
    [['de-DE'], 'en'],
    [['DE'], 'en'],
    [['TR_tr'], 'tr'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j → %s', (languages, expected) => {
    expect(chooseLocale(languages)).toBe(expected);
  });

  it('makes the chosen language current', () => {
    // The language is set even when the texts are empty.
    setTranslations({}, 'tr');
    expect(currentLocale()).toBe('tr');
  });
});
