// The two journal palettes: the dark one is chosen while the device is set to dark.

export const lightJournalPalette: readonly number[] = Object.freeze([
  0xffffc107, 0xff8bc34a, 0xff009688, 0xff00bcd4, 0xff2196f3, 0xff3f51b5, 0xff673ab7, 0xff9c27b0,
  0xffe91e63, 0xfff44336, 0xffff5722, 0xffffeb3b, 0xff4caf50,
]);

export const darkJournalPalette: readonly number[] = Object.freeze([
  0xffffe082, 0xffc5e1a5, 0xff80cbc4, 0xff80deea, 0xff90caf9, 0xff9fa8da, 0xffb39ddb, 0xffce93d8,
  0xfff48fb1, 0xffef9a9a, 0xffffab91, 0xfffff59d, 0xffa5d6a7,
]);

/** The stored form of a colour: "Color(0x" + eight lower-case hex digits of ARGB + ")". */
export function colorText(argb: number): string {
  return `Color(0x${(argb >>> 0).toString(16).padStart(8, '0')})`;
}

/** A 32-bit ARGB value as a CSS colour. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const alpha = (v >>> 24) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${+alpha.toFixed(3)})`;
}

export interface PaletteColor {
  /** 32-bit ARGB. */
  readonly value: number;
  /** The stored form, as journals carry it. */
  readonly text: string;
  readonly css: string;
}

const entries = (palette: readonly number[]): readonly PaletteColor[] =>
  Object.freeze(palette.map((value) => ({ value, text: colorText(value), css: cssColor(value) })));

const light = entries(lightJournalPalette);
const dark = entries(darkJournalPalette);

/** The palette for the device's current setting. */
export function journalPalette(isDark: boolean): readonly PaletteColor[] {
  return isDark ? dark : light;
}

/**
 * The index whose colour a stored text names, looking at the dark entry before the light one
 * at each index; -1 when neither palette holds it.
 */
export function paletteIndexOf(stored: string | null | undefined): number {
  if (stored === null || stored === undefined) return -1;
  return dark.findIndex((d, i) => d.text === stored || light[i]?.text === stored);
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Whether dark or light text reads better on an opaque colour (the higher contrast ratio). */
export function textToneOn(argb: number): 'dark' | 'light' {
  const v = argb >>> 0;
  const l =
    0.2126 * channel((v >>> 16) & 0xff) +
    0.7152 * channel((v >>> 8) & 0xff) +
    0.0722 * channel(v & 0xff);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? 'dark' : 'light';
}
