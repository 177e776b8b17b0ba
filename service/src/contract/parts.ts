import { Type, type Static, type TSchema } from 'typebox';
import { TEXT_LIMITS } from './limits.js';

// Building blocks of the operation schemas. Objects leave unknown keys allowed: they are
// ignored, so an older or newer app can send more than an operation reads.

/** The schema with JSON null allowed beside its own type, kept as one `type` list. */
export function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/**
 * No text may hold a NUL character: PostgreSQL cannot store one and no keyboard types one.
 * The error handler names the field when this pattern refuses a text.
 */
export const NO_NUL = '^[^\\u0000]*$';

/** A text of at most `maxLength` characters, or null. */
export function limitedText(maxLength: number) {
  return nullable(Type.String({ maxLength, pattern: NO_NUL }));
}

export const deviceId = Type.String({
  minLength: 1,
  maxLength: TEXT_LIMITS.deviceId,
  pattern: NO_NUL,
});
/**
 * An id handed out earlier, in text: anything but a decimal number of a row names nothing
 * and is answered as not found, so it never reaches a query.
 */
export const idText = nullable(Type.String());
/** Base64 of a picture, or an address given out earlier: the picture check judges it. */
export const pictureText = nullable(Type.String());
export const flag = Type.Boolean();
export const nullableFlag = nullable(Type.Boolean());
export const offset = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });
export const hashtagList = nullable(
  Type.Array(Type.String({ maxLength: TEXT_LIMITS.hashtag, pattern: NO_NUL }), {
    maxItems: TEXT_LIMITS.hashtagCount,
  }),
);

/** An answer that says only whether the request was carried out. */
export const successAnswer = Type.Object({ success: Type.Boolean() });
