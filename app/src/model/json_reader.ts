import { JsonTypeError } from './json';

// Typed getters over a decoded JSON object: a missing key or null reads as null, a value of
// another type throws JsonTypeError so that the whole answer is refused.
type Json = Record<string, unknown>;

export function readString(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'text', value);
  return value;
}

export function readBool(json: Json, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a boolean', value);
  return value;
}

export function readInt(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JsonTypeError(key, 'an integer', value);
  }
  return value;
}

export function readStringList(json: Json, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list of text', value);
  return value.map((item: unknown, i) => {
    if (typeof item !== 'string') throw new JsonTypeError(`${key}[${i}]`, 'text', item);
    return item;
  });
}

export function readObjectList<T>(json: Json, key: string, read: (item: Json) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list of objects', value);
  return value.map((item: unknown, i) => {
    if (!isJsonObject(item)) throw new JsonTypeError(`${key}[${i}]`, 'an object', item);
    return read(item);
  });
}

/** A plain object as JSON decoding makes it (not a list, not a JsonFraction). */
export function isJsonObject(value: unknown): value is Json {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
