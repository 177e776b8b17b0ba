import type en from '../../../public/assets/translations/en.json';

type Texts = typeof en;

// A text with a form per plural category is one key, not a group.
type PluralForms = { other: string };

// Every dotted path to a text in the English file; a key outside it fails the type check.
type Paths<T> = {
  [K in keyof T & string]: T[K] extends string
    ? K
    : T[K] extends PluralForms
      ? K
      : `${K}.${Paths<T[K]>}`;
}[keyof T & string];

export type TranslationKey = Paths<Texts>;

/** Top-level members that hold a group of texts. */
export type GroupName = {
  [K in keyof Texts]: Texts[K] extends string ? never : K;
}[keyof Texts];

export type GroupMember<G extends GroupName> = keyof Texts[G] & string;
