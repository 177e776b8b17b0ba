import type { Crc32 } from './crc32.js';
import { BoxFormatError, malformedMessage } from './errors.js';
import { readKey, writeKey, type BoxKey } from './keys.js';
import type { ValueCodec } from './value_codec.js';

/** length (4) + key + value + checksum (4); a frame without a value deletes its key. */
export interface Frame {
  offset: number;
  length: number;
  key: BoxKey;
  deleted: boolean;
  value: unknown;
}

export const deletion = Symbol('deletion');

export function encodeFrame(
  codec: ValueCodec,
  crc32: Crc32,
  key: BoxKey,
  value: unknown | typeof deletion,
): Uint8Array {
  const w = codec.writer(64);
  w.writeUint32(0);
  writeKey(w, key);
  if (value !== deletion) w.write(value);
  const length = w.length + 4;
  w.setUint32(0, length);
  w.writeUint32(crc32(w.bytes()));
  return w.bytes().slice();
}

export interface ScanResult {
  /** Where decoding stopped: the file length when every frame was whole. */
  end: number;
}

/**
 * Decodes frames from offset 0 until the bytes end or a frame is cut short or fails its checksum.
 * A frame with a right checksum but undecodable content throws BoxFormatError.
 */
export function scanFrames(
  bytes: Uint8Array,
  codec: ValueCodec,
  crc32: Crc32,
  onFrame: (frame: Frame) => void,
): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    const bodyEnd = offset + length - 4;
    if (crc32(bytes.subarray(offset, bodyEnd)) !== view.getUint32(bodyEnd, true)) break;
    onFrame(decodeFrame(bytes, codec, offset, length));
    offset += length;
  }
  return { end: offset };
}

function decodeFrame(bytes: Uint8Array, codec: ValueCodec, offset: number, length: number): Frame {
  const r = codec.reader(bytes, offset + 4, offset + length - 4);
  try {
    const key = readKey(r);
    const deleted = r.remaining === 0;
    const value = deleted ? undefined : r.read();
    return { offset, length, key, deleted, value };
  } catch (e) {
    if (e instanceof BoxFormatError) throw e;
    // An adapter's own failure, or nesting too deep for the stack.
    throw new BoxFormatError(malformedMessage, { cause: e });
  }
}
