import type { BinaryReader } from './binary_reader.js';
import type { BinaryWriter } from './binary_writer.js';
import { BoxFormatError, unsupportedKeyMessage } from './errors.js';
import { utf8Length } from './utf8.js';

/** An integer key (unsigned 32-bit) or a text key (at most 255 UTF-8 bytes). */
export type BoxKey = number | string;

const integerKind = 0;
const textKind = 1;

/** Throws on a key that cannot be stored, before anything changes. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`An integer key must be from 0 to 4294967295, not ${key}.`);
    }
  } else if (typeof key === 'string') {
    if (utf8Length(key) > 255) {
      throw new RangeError('A text key must be at most 255 bytes of UTF-8.');
    }
  } else {
    throw new TypeError('A key must be an integer or a text.');
  }
}

export function writeKey(writer: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeByte(integerKind);
    writer.writeUint32(key);
  } else {
    writer.writeByte(textKind);
    writer.writeShortText(key);
  }
}

export function readKey(reader: BinaryReader): BoxKey {
  const kind = reader.readByte();
  if (kind === integerKind) return reader.readUint32();
  if (kind === textKind) return reader.readUtf8(reader.readByte());
  throw new BoxFormatError(unsupportedKeyMessage);
}

/** Integer keys first, ascending; then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
