import { AppIcons } from '../../../core/constants/app_icons';
import { journalPalette, paletteIndexOf } from '../../../core/constants/journal_palettes';
import { TextLimits } from '../../../core/constants/text_limits';
import { StringExtension } from '../../../core/extensions/string_extension';
import type { JournalModel } from '../../../model/journal/journal_model';

// The journal editor's form: its edit-mode preset, its checks and the values it sends.

export interface JournalForm {
  readonly title: string;
  readonly hashtags: string;
  /** -1 while nothing is chosen. */
  readonly colorIndex: number;
  readonly iconIndex: number;
}

export const emptyJournalForm: JournalForm = {
  title: '',
  hashtags: '',
  colorIndex: -1,
  iconIndex: -1,
};

/** The form as an existing journal fills it. */
export function journalFormOf(journal: JournalModel): JournalForm {
  const icon = journal.journalIconId;
  return {
    title: journal.title ?? '',
    hashtags: (journal.hashtagList ?? []).join(','),
    iconIndex: icon !== null && /^\d+$/.test(icon) ? Number(icon) : -1,
    colorIndex: paletteIndexOf(journal.journalColor),
  };
}

export interface JournalValues {
  readonly title: string;
  readonly journalIconId: string;
  readonly journalColor: string;
  readonly hashtagList: string[];
}

/**
 * What the editor sends, or null when the title is empty or no colour or icon is chosen.
 * The colour is taken from the palette of the device's setting at the moment of saving.
 */
export function journalValues(form: JournalForm, dark: boolean): JournalValues | null {
  const color = journalPalette(dark)[form.colorIndex];
  const icon = AppIcons.journalIconList[form.iconIndex];
  if (form.title === '' || color === undefined || icon === undefined) return null;
  return {
    title: form.title,
    journalIconId: StringExtension.getIconId(icon),
    journalColor: color.text,
    hashtagList: hashtagListOf(form.hashtags),
  };
}

/** Whether the field holds more hashtags, or longer ones, than a journal keeps. */
export function hashtagsOverLimit(field: string): boolean {
  const list = hashtagListOf(field);
  return (
    list.length > TextLimits.hashtagCount ||
    list.some((hashtag) => hashtag.length > TextLimits.hashtag)
  );
}

/**
 * The hashtags of the field: only "," separates them and "#" and spaces are dropped. The
 * pieces a stray comma leaves empty add nothing; an empty field stays one empty hashtag.
 */
export function hashtagListOf(field: string): string[] {
  const pieces = StringExtension.clearWhiteSpace(field).split(',');
  const named = pieces.filter((p) => p !== '');
  return named.length > 0 ? named : [''];
}
