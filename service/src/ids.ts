/** Ids the service handed out are decimal numbers in text; anything else names nothing. */
export function parseId(value: string | null | undefined): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) return null;
  return Number(value);
}
