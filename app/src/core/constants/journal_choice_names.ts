import type { TranslationKey } from './translation_key';

// Names read out for the colour and icon cells, in palette and icon order. Both palettes
// share the hues, so one list names either.
const colorNames = [
  'amber',
  'lightGreen',
  'teal',
  'cyan',
  'blue',
  'indigo',
  'deepPurple',
  'purple',
  'pink',
  'red',
  'deepOrange',
  'yellow',
  'green',
] as const;

const iconNames = [
  'notebook',
  'heart',
  'star',
  'leaf',
  'paperPlane',
  'openBook',
  'musicNote',
  'camera',
  'cup',
  'sun',
  'moon',
  'mountain',
  'pencil',
] as const;

/** The translation key naming the palette colour at this index. */
export function journalColorNameKey(index: number): TranslationKey {
  return `journalColors.${colorNames[index] ?? 'amber'}`;
}

/** The translation key naming the journal icon with this id. */
export function journalIconNameKey(index: number): TranslationKey {
  return `journalIcons.${iconNames[index] ?? 'notebook'}`;
}
