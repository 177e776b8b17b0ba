import type { Crc32 } from './crc32.js';
import { BoxFormatError } from './errors.js';
import { scanFrames } from './frame.js';
import { compareKeys, type BoxKey } from './keys.js';
import type { ValueCodec } from './value_codec.js';

export interface BoxReport {
  /** Whole frames read before the end or the damage. */
  frames: number;
  obsolete: number;
  /** Where the damage starts, or undefined when the file is whole. */
  damageAt: number | undefined;
  size: number;
  /** A whole frame whose content cannot be decoded: opening fails there. */
  undecodable: { offset: number; message: string } | undefined;
  /** The live keys and values, in the box's key order. */
  entries: Array<[BoxKey, unknown]>;
}

/** What opening would make of the bytes, without changing anything. */
export function inspectBox(bytes: Uint8Array, codec: ValueCodec, crc32: Crc32): BoxReport {
  const live = new Map<BoxKey, unknown>();
  let frames = 0;
  let obsolete = 0;
  let reached = 0;
  let end = 0;
  let undecodable: BoxReport['undecodable'];
  try {
    ({ end } = scanFrames(bytes, codec, crc32, (f) => {
      frames++;
      reached = f.offset + f.length;
      if (live.has(f.key)) obsolete++;
      if (f.deleted) live.delete(f.key);
      else live.set(f.key, f.value);
    }));
  } catch (e) {
    if (!(e instanceof BoxFormatError)) throw e;
    end = reached;
    undecodable = { offset: reached, message: e.message };
  }
  return {
    frames,
    obsolete,
    damageAt: end < bytes.length ? end : undefined,
    size: bytes.length,
    undecodable,
    entries: [...live.entries()].sort((a, b) => compareKeys(a[0], b[0])),
  };
}
