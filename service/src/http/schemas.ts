import type { JsonSchema } from './operation.js';

// Building blocks of the request schemas. Unknown keys are allowed and ignored.

export const deviceId = { type: 'string', minLength: 1, maxLength: 512 } as const;
export const text = { type: ['string', 'null'] } as const;
export const flag = { type: 'boolean' } as const;
export const nullableFlag = { type: ['boolean', 'null'] } as const;
export const offset = { type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const;
export const textList = { type: ['array', 'null'], items: { type: 'string' } } as const;

export function body(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return {
    type: 'object',
    properties: { deviceId, ...properties },
    required: ['deviceId', ...required],
  };
}

/** Ids the service handed out are decimal numbers in text; anything else names nothing. */
export function parseId(value: string | null | undefined): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) return null;
  return Number(value);
}
