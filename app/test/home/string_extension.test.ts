/*
 * Pins down the text helpers behind the journal screens: dates, stored colours, icon ids and
 * hashtag clean-up, together with the palettes and the icon list they work with. Nothing is
 * rendered; each test passes values to a function and compares the result. The tests also tie the
 * parts together, since colours written by colorText must be readable by stringToColor, and icon
 * ids must equal list positions.
 */
import { describe, expect, it } from 'vitest';
import { AppIcons } from '../../src/core/constants/app_icons';
import {
  colorText,
  darkJournalPalette,
  journalPalette,
  lightJournalPalette,
  paletteIndexOf,
  textToneOn,
} from '../../src/core/constants/journal_palettes';
import { StringExtension } from '../../src/core/extensions/string_extension';

describe('formatDateTime', () => {
  // The date shown does not depend on the machine's time zone. With an offset, 01:30 on 6 March at
  // +03:00 is 22:30 UTC on 5 March, so the 5th is shown.
  it.each([
    ['2024-03-05T10:00:00.000Z', 'tr_TR', '5 Mart 2024'],
    ['2024-03-05T10:00:00.000Z', 'en_US', 'March 5, 2024'],
    ['2024-03-05T10:00:00.000Z', 'de_DE', '5. März 2024'],
    // Late in the UTC day: the parsed date stays, whatever the local clock says.
    ['2024-03-05T23:30:00.000Z', 'en_US', 'March 5, 2024'],
    ['2024-03-05T23:30:00Z', 'tr_TR', '5 Mart 2024'],
    // A zoneless time keeps its own fields; an offset names an instant, shown in UTC.
    ['2024-03-05T23:30:00', 'en_US', 'March 5, 2024'],
    ['2024-03-06T01:30:00+03:00', 'en_US', 'March 5, 2024'],
    ['2024-03-06T01:30:00+0300', 'en_US', 'March 5, 2024'],
    ['2024-03-05T10:00:00.123456Z', 'en_US', 'March 5, 2024'],
    ['2024-03-05', 'en_US', 'March 5, 2024'],
    ['2024-12-31 23:59:59', 'tr_TR', '31 Aralık 2024'],
  ])('%s in %s is %s', (text, locale, shown) => {
    expect(StringExtension.formatDateTime(text, locale)).toBe(shown);
  });

  // Having the right shape is not enough: month 13 is refused, and so is a valid time followed by
  // extra text. The caller gets its own text back instead of an exception.
  it.each(['', 'yesterday', '2024-13-45T10:00:00Z', '05.03.2024', '2024-03-05T10:00:00Zjunk'])(
    'gives back %j unchanged when it is no date-time',
    (text) => {
      expect(StringExtension.formatDateTime(text, 'en_US')).toBe(text);
    },
  );

  it('falls back to English for a locale the formatter does not know', () => {
    // 'xx_!!' is not a well-formed language tag; the call must still give a date and not throw.
    expect(StringExtension.formatDateTime('2024-03-05T10:00:00Z', 'xx_!!')).toBe('March 5, 2024');
  });
});

describe('stringToColor', () => {
  // All eight hex digits count, in either case, including the first two for alpha. The result is
  // an unsigned number: 0xff4caf50 is above 2^31, so a signed 32-bit result would come out
  // negative and fail.
  it.each([
    ['Color(0xff4caf50)', 0xff4caf50],
    ['Color(0xFF4CAF50)', 0xff4caf50],
    ['Color(0xFf4CaF50)', 0xff4caf50],
    ['Color(0x804caf50)', 0x804caf50],
    ['MaterialColor(primary value: Color(0xff2196f3))', 0xff2196f3],
  ])('%s is %s', (text, value) => {
    expect(StringExtension.stringToColor(text)).toBe(value);
  });

  // null marks text without a complete colour: the wrapper, its closing bracket and exactly eight
  // hex digits are all needed, so nine digits fail too.
  it.each([
    '',
    'ff4caf50',
    'Color(0x)',
    'Color(0xff4caf50',
    'Color(0xzz4caf50)',
    'Color(0x1ff4caf50)',
  ])('%j is no colour', (text) => {
    expect(StringExtension.stringToColor(text)).toBeNull();
  });

  it.each([
    ['light', lightJournalPalette],
    ['dark', darkJournalPalette],
  ])('reads back every %s palette colour from its stored text', (_name, palette) => {
    for (const value of palette) {
      const text = colorText(value);
      // The lower-case form matters, because paletteIndexOf compares the stored text exactly and
      // finds no match for upper-case digits.
      expect(text).toMatch(/^Color\(0x[0-9a-f]{8}\)$/);
      expect(StringExtension.stringToColor(text)).toBe(value);
    }
  });
});

describe('getIconId and the icon list', () => {
  // The id is the last path segment up to its first dot: 'assets/icons.v2/7.tar.gz' gives
  // '7.tar.gz' and then '7'. A dot in a folder name plays no part.
  it.each([
    ['assets/icons/7.png', '7'],
    ['assets/icons/12.png', '12'],
    ['7.png', '7'],
    ['assets/icons/7', '7'],
    ['assets/icons.v2/7.tar.gz', '7'],
  ])('%s gives %s', (path, id) => {
    expect(StringExtension.getIconId(path)).toBe(id);
  });

  it('holds 13 icons whose ids are their positions', () => {
    expect(AppIcons.journalIconList).toHaveLength(13);
    // Journals store an icon as its position, so moving an entry in the list would change the icon
    // of journals already saved.
    AppIcons.journalIconList.forEach((path, i) => {
      expect(path).toBe(`assets/icons/${i}.png`);
      expect(StringExtension.getIconId(path)).toBe(String(i));
    });
  });
});

// Removes only '#' and the plain space; tabs and line breaks stay. '##a # b' becomes 'ab', so
// words without a comma between them join.
describe('clearWhiteSpace', () => {
  it.each([
    ['#travel, #food ', 'travel,food'],
    ['#art #music', 'artmusic'],
    ['##a # b', 'ab'],
    ['tab\there\nline', 'tab\there\nline'],
    ['', ''],
  ])('%j gives %j', (text, cleared) => {
    expect(StringExtension.clearWhiteSpace(text)).toBe(cleared);
  });
});

describe('journal palettes', () => {
  it('stores the first light colour as the editor writes it', () => {
    expect(journalPalette(false)[0]?.text).toBe('Color(0xffffc107)');
    expect(journalPalette(true)[0]?.text).toBe('Color(0xffffe082)');
  });

  // Looks in both palettes, so a colour keeps its position whichever theme it was saved in. The
  // match is on exact text: the upper-case spelling gives -1.
  it.each([
    ['Color(0xffffc107)', 0],
    ['Color(0xffa5d6a7)', 12],
    ['Color(0xff4caf50)', 12],
    ['Color(0xFF4CAF50)', -1],
    ['Color(0xff123456)', -1],
    [null, -1],
  ])('finds %s at index %s of either palette', (text, index) => {
    expect(paletteIndexOf(text)).toBe(index);
  });

  // The tone names the text, not the background: pale yellow takes dark text, deep indigo takes
  // light text.
  it.each([
    [0xffffc107, 'dark'],
    [0xfffff59d, 'dark'],
    [0xff3f51b5, 'light'],
    [0xff673ab7, 'light'],
  ] as const)('colour %s takes %s text', (value, tone) => {
    expect(textToneOn(value)).toBe(tone);
  });
});
