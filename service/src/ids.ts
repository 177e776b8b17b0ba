// Row ids are 32-bit on PostgreSQL and never get that large on SQLite, which counts up from
// 1: a larger number names no row, so it is not looked up at all.
const LARGEST_ID = 2_147_483_647;

/** Ids the service handed out are decimal numbers in text; anything else names nothing. */
export function parseId(value: string | null | undefined): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,9}$/.test(value)) return null;
  const id = Number(value);
  return id <= LARGEST_ID ? id : null;
}
