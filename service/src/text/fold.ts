// The folded form that search compares: both the stored texts and the query pass through it,
// so both engines compare the same characters. The Turkish dotted and dotless i and their
// capitals all become "i"; final sigma becomes sigma so a word matches wherever it stands.
export function foldText(text: string | null | undefined): string {
  if (!text) return '';
  return text.normalize('NFC').replace(/[İIı]/g, 'i').toLowerCase().replace(/ς/g, 'σ');
}

/** Number of characters as the trigram index counts them (code points, not UTF-16 units). */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}
