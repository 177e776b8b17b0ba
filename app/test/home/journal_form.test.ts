/*
 * Checks both directions of the journal editor's data: journalFormOf turns a stored journal into
 * form fields, and journalValues turns form fields into the values to save. In the form, colour
 * and icon are list positions, with -1 for nothing chosen. journalValues gives null for a form
 * that is not complete, so a caller has to test for that before sending.
 */
import { describe, expect, it } from 'vitest';
import { JournalModel } from '../../src/model/journal/journal_model';
import {
  emptyJournalForm,
  journalFormOf,
  journalValues,
  type JournalForm,
} from '../../src/view/home/wall/journal_form';

const journal = (fields: Record<string, unknown>) => JournalModel.fromJson({ id: 'j1', ...fields });
/**
 * A form that can be saved; the tests below change one field at a time, so a null result can only
 * come from that field.
 */
const filled: JournalForm = { title: 'Trips', hashtags: '', colorIndex: 0, iconIndex: 7 };

describe('edit-mode preset', () => {
  it('fills title, hashtags joined by "," and the icon index', () => {
    const form = journalFormOf(
      journal({ title: 'Trips', hashtagList: ['travel', 'food'], journalIconId: '7' }),
    );
    expect(form).toMatchObject({ title: 'Trips', hashtags: 'travel,food', iconIndex: 7 });
  });

  // Both palettes share one set of positions: the light and the dark text of a colour each give 4.
  // Text found in neither gives -1.
  it.each([
    ['a light colour', 'Color(0xff2196f3)', 4],
    ['a dark colour', 'Color(0xff90caf9)', 4],
    ['the last colour', 'Color(0xffa5d6a7)', 12],
    ['a colour of neither palette', 'Color(0xff123456)', -1],
    ['no colour', null, -1],
  ])('marks %s at %s', (_what, journalColor, index) => {
    expect(journalFormOf(journal({ journalColor })).colorIndex).toBe(index);
  });

  // An id that cannot be a list position is not an error; the form just opens with no icon marked.
  it.each([
    ['no icon', null],
    ['an icon id that is no number', 'star'],
    ['a negative id', '-1'],
  ])('leaves the icon unmarked for %s', (_what, journalIconId) => {
    expect(journalFormOf(journal({ journalIconId })).iconIndex).toBe(-1);
  });

  it('presets an empty form for a journal without title or hashtags', () => {
    expect(journalFormOf(journal({}))).toMatchObject({ title: '', hashtags: '' });
  });
});

describe('values sent on save', () => {
  // Palette and icon list hold 13 entries each, so 0 to 12 is valid, and the rows try the values
  // just outside, -1 and 13. Empty hashtags are allowed, as the base form has none.
  it.each<[string, Partial<JournalForm>]>([
    ['an empty title', { title: '' }],
    ['no colour', { colorIndex: -1 }],
    ['a colour past the palette', { colorIndex: 13 }],
    ['no icon', { iconIndex: -1 }],
    ['an icon past the list', { iconIndex: 13 }],
  ])('sends nothing with %s', (_what, change) => {
    expect(journalValues({ ...filled, ...change }, false)).toBeNull();
  });

  it('sends nothing from an untouched form', () => {
    expect(journalValues(emptyJournalForm, false)).toBeNull();
  });

  it('keeps the title as typed, spaces and all', () => {
    // Only a title of zero length is refused; three spaces count as a title and are not trimmed.
    expect(journalValues({ ...filled, title: '   ' }, false)?.title).toBe('   ');
    expect(journalValues({ ...filled, title: ' Trips ' }, false)?.title).toBe(' Trips ');
  });

  // Spaces and '#' are removed first, then the text is split at commas and empty parts are
  // dropped: 'a,,b,' gives a and b. If nothing is left, as with ' , #', the result is a list with
  // one empty text, not an empty list.
  it.each([
    ['', ['']],
    ['travel,food', ['travel', 'food']],
    ['#travel, #food ', ['travel', 'food']],
    ['#art #music', ['artmusic']],
    ['travel,', ['travel']],
    ['a,,b,', ['a', 'b']],
    [' , #', ['']],
  ])('splits the hashtag text %j into %j', (hashtags, list) => {
    expect(journalValues({ ...filled, hashtags }, false)?.hashtagList).toEqual(list);
  });

  // The position picks the colour and the device theme picks the palette, so position 0 is stored
  // as a different text in light and dark.
  it.each([
    [false, 0, 'Color(0xffffc107)'],
    [true, 0, 'Color(0xffffe082)'],
    [false, 12, 'Color(0xff4caf50)'],
    [true, 12, 'Color(0xffa5d6a7)'],
  ])('with the device dark=%s stores colour %s as %s', (dark, colorIndex, text) => {
    expect(journalValues({ ...filled, colorIndex }, dark)?.journalColor).toBe(text);
  });

  it('stores the icon as its index in decimal', () => {
    expect(journalValues({ ...filled, iconIndex: 12 }, false)?.journalIconId).toBe('12');
  });
});
