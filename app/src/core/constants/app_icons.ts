// The journal icons; an icon's id is its position in the list, written as decimal text.
const journalIconCount = 13;

export class AppIcons {
  static readonly journalIconList: readonly string[] = Object.freeze(
    Array.from({ length: journalIconCount }, (_, i) => `assets/icons/${i}.png`),
  );
}
