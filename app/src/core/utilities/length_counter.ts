import { currentLocale } from '../../platform/translation';

/** How close to its limit a text is when its field starts counting: the last tenth. */
export function countsFrom(max: number): number {
  return max - Math.max(1, Math.ceil(max / 10));
}

/** "180 / 200" once a text is near its limit, in the app's number format; else null. */
export function lengthCounter(length: number, max: number): string | null {
  if (length < countsFrom(max)) return null;
  const format = new Intl.NumberFormat(currentLocale());
  return `${format.format(length)} / ${format.format(max)}`;
}
