import type { BinaryReader } from './binary_reader.js';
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
  /** The decoded value; undefined for a deletion, or when the scan only checked values. */
  value: unknown;
  /** Where the typed value starts in the scanned bytes. */
  valueAt: number;
}

/** Decode every value, or only check them (the caller decodes the ones it keeps). */
export type ValueMode = 'decode' | 'check';

export const deletion = Symbol('deletion');

export function encodeFrame(
  codec: ValueCodec,
  crc32: Crc32,
  key: BoxKey,
  value: unknown | typeof deletion,
): Uint8Array {
  const w = codec.scratchWriter();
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
  mode: ValueMode = 'decode',
): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = codec.reader(bytes, 0, 0);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    const bodyEnd = offset + length - 4;
    if (crc32(bytes.subarray(offset, bodyEnd)) !== view.getUint32(bodyEnd, true)) break;
    onFrame(decodeFrame(reader.range(offset + 4, bodyEnd), codec, offset, length, mode));
    offset += length;
  }
  return { end: offset };
}

function decodeFrame(
  r: BinaryReader,
  codec: ValueCodec,
  offset: number,
  length: number,
  mode: ValueMode,
): Frame {
  try {
    const key = readKey(r);
    const valueAt = r.offset;
    const deleted = r.remaining === 0;
    let value: unknown;
    if (!deleted) {
      if (mode === 'decode') value = r.read();
      else codec.skip(r);
    }
    return { offset, length, key, deleted, value, valueAt };
  } catch (e) {
    throw asFormatError(e);
  }
}

/** Decodes the value of a frame that a check-only scan passed. */
export function decodeFrameValue(bytes: Uint8Array, codec: ValueCodec, f: Frame): unknown {
  try {
    return codec.reader(bytes, f.valueAt, f.offset + f.length - 4).read();
  } catch (e) {
    throw asFormatError(e);
  }
}

// An adapter's own failure, or nesting too deep for the stack, is undecodable content too.
function asFormatError(e: unknown): BoxFormatError {
  return e instanceof BoxFormatError ? e : new BoxFormatError(malformedMessage, { cause: e });
}
