// The JSON values records write and the service answers are read into.
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Thrown by a record's `fromJson` when a known key holds a value of another type. */
export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}" should be ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonFraction) return `the fractional number ${value.text}`;
  return `${typeof value} ${String(value)}`.slice(0, 80);
}

/**
 * A number written with a fraction or exponent (3.0, 1e2). Decoded answers keep it apart from
 * integers, because every numeric field of the service is an integer and "3.0" must not pass.
 */
export class JsonFraction {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }

  toJSON(): number {
    return this.value;
  }
}
