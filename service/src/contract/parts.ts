import { Type, type Static, type TSchema } from 'typebox';

// Building blocks of the operation schemas. Objects leave unknown keys allowed: they are
// ignored, so an older or newer app can send more than an operation reads.

/** The schema with JSON null allowed beside its own type, kept as one `type` list. */
export function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const deviceId = Type.String({ minLength: 1, maxLength: 512 });
export const text = nullable(Type.String());
export const flag = Type.Boolean();
export const nullableFlag = nullable(Type.Boolean());
export const offset = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });
export const textList = nullable(Type.Array(Type.String()));

/** An answer that says only whether the request was carried out. */
export const successAnswer = Type.Object({ success: Type.Boolean() });
