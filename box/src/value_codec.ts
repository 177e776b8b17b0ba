/*
 * Turns JavaScript values into tagged bytes and back. Writing picks a tag from the value's runtime
 * type, and reading switches on that tag; lists and maps call back into the same methods for their
 * items. Skipping follows the same layouts without building most values, so a change to one
 * encoding must be made in reading, writing and skipping together. Values of no built-in kind go
 * to the adapters in the registry, whose ids are shifted to lie above the built-in tags.
 */
import { BinaryReader } from './binary_reader.js';
import { BinaryWriter } from './binary_writer.js';
import { BoxReferences } from './box_references.js';
import { BoxFormatError, malformedMessage, unknownTypeMessage } from './errors.js';
import { readKey, writeKey, checkKey } from './keys.js';
import type { TypeRegistry } from './type_adapter.js';
import { customTypeOffset, TypeId } from './type_ids.js';

/** Reads and writes typed values: one type byte, then that type's encoding. */
export class ValueCodec {
  constructor(private readonly registry: TypeRegistry) {}

  reader(bytes: Uint8Array, start: number, limit: number): BinaryReader {
    // Gives the reader a way back into this codec, so nested values use the same registry.
    return new BinaryReader(bytes, start, limit, (r) => this.read(r));
  }

  writer(initialSize?: number): BinaryWriter {
    return new BinaryWriter(initialSize, (w, v) => this.write(w, v));
  }

  private scratch: BinaryWriter | undefined;

  /** A writer kept for encoding frames one at a time; copy its bytes out before the next use. */
  scratchWriter(): BinaryWriter {
    // Made on first use and then shared; the reset discards what the previous caller wrote.
    const w = (this.scratch ??= this.writer(1024));
    w.reset();
    return w;
  }

  read(r: BinaryReader): unknown {
    const type = r.readByte();
    switch (type) {
      case TypeId.absent:
        return null;
      case TypeId.integer:
      case TypeId.double:
        // Both number tags hold the same eight-byte double; only the tag differs.
        return r.readDouble();
      case TypeId.boolean:
        return r.readByte() !== 0;
      case TypeId.text:
        return r.readUtf8(r.readUint32());
      case TypeId.byteList:
        return r.readBytes(r.readUint32());
      case TypeId.integerList:
      case TypeId.doubleList:
        // The argument of readCount matches the fewest bytes one entry can take: 8 for a double, 1
        // for a boolean or a nested value's tag, 4 for a text's length, 2 for a map entry's two
        // tags.
        return repeat(r.readCount(8), () => r.readDouble());
      case TypeId.booleanList:
        return repeat(r.readCount(1), () => r.readByte() !== 0);
      case TypeId.textList:
        return repeat(r.readCount(4), () => r.readUtf8(r.readUint32()));
      case TypeId.list:
        return repeat(r.readCount(1), () => this.read(r));
      case TypeId.map: {
        const map = new Map<unknown, unknown>();
        const count = r.readCount(2);
        for (let i = 0; i < count; i++) {
          const key = this.read(r);
          // The key comes before its value in the bytes; if a key repeats, the later value wins.
          map.set(key, this.read(r));
        }
        return map;
      }
      case TypeId.referenceList: {
        const count = r.readUint32();
        const boxName = r.readUtf8(r.readByte());
        // Each key takes at least two bytes, a kind byte and a length byte, so a count of 10 with
        // 15 bytes left is refused before an array of that size is made.
        if (count * 2 > r.remaining) throw new BoxFormatError(malformedMessage);
        return new BoxReferences(
          boxName,
          repeat(count, () => readKey(r)),
        );
      }
      case TypeId.date:
        return readDate(r);
      case TypeId.dateWithZone: {
        const date = readDate(r);
        r.readByte(); // the time-zone flag: a JavaScript date has no zone of its own
        return date;
      }
      case TypeId.bigInteger: {
        const digits = r.readUtf8(r.readByte());
        // BigInt alone would also accept an empty text, spaces or hexadecimal, so only plain
        // decimal digits with an optional minus get through.
        if (!/^-?\d+$/.test(digits)) throw new BoxFormatError(malformedMessage);
        return BigInt(digits);
      }
      default: {
        // Tag 40 looks up adapter id 8; an unassigned tag below 32 is never looked up and throws.
        const adapter =
          type >= customTypeOffset ? this.registry.get(type - customTypeOffset) : undefined;
        if (adapter === undefined) throw new BoxFormatError(unknownTypeMessage(type));
        return adapter.read(r);
      }
    }
  }

  /**
   * Checks one typed value and steps over it without building it: the same bounds and the same
   * errors as `read`. Replay uses it for the frames a later frame replaces.
   */
  skip(r: BinaryReader): void {
    const type = r.readByte();
    switch (type) {
      case TypeId.absent:
        return;
      case TypeId.integer:
      case TypeId.double:
        return r.skip(8);
      case TypeId.boolean:
        return r.skip(1);
      case TypeId.text:
      case TypeId.byteList:
        return r.skip(r.readUint32());
      case TypeId.integerList:
      case TypeId.doubleList:
        return r.skip(r.readCount(8) * 8);
      case TypeId.booleanList:
        return r.skip(r.readCount(1));
      case TypeId.textList: {
        const count = r.readCount(4);
        for (let i = 0; i < count; i++) r.skip(r.readUint32());
        return;
      }
      case TypeId.list: {
        const count = r.readCount(1);
        for (let i = 0; i < count; i++) this.skip(r);
        return;
      }
      case TypeId.map: {
        const count = r.readCount(2);
        // Each entry is two values in a row, so 3 entries mean 6 skips.
        for (let i = 0; i < count * 2; i++) this.skip(r);
        return;
      }
      case TypeId.date:
      case TypeId.dateWithZone:
      case TypeId.referenceList:
      case TypeId.bigInteger:
        // Steps back over the tag so that read sees it again. These types have checks on their
        // content, such as a finite date or valid digits, which a plain skip would miss.
        r.back(1);
        this.read(r);
        return;
      default: {
        const adapter =
          type >= customTypeOffset ? this.registry.get(type - customTypeOffset) : undefined;
        if (adapter === undefined) throw new BoxFormatError(unknownTypeMessage(type));
        // No length is stored for a custom value, so only its adapter can find where it ends.
        adapter.read(r);
      }
    }
  }

  write(w: BinaryWriter, value: unknown): void {
    if (value === null || value === undefined) {
      // An undefined value is stored like null and reads back as null.
      w.writeByte(TypeId.absent);
    } else if (typeof value === 'boolean') {
      w.writeByte(TypeId.boolean);
      w.writeByte(value ? 1 : 0);
    } else if (typeof value === 'number') {
      // 3 gets the integer tag and 3.5 the double tag; NaN and the infinities are not integers, so
      // they are tagged double.
      w.writeByte(Number.isInteger(value) ? TypeId.integer : TypeId.double);
      w.writeDouble(value);
    } else if (typeof value === 'string') {
      w.writeByte(TypeId.text);
      w.writeText(value);
    } else if (typeof value === 'bigint') {
      w.writeByte(TypeId.bigInteger);
      const digits = BinaryWriter.utf8(value.toString());
      // The length must fit in one byte, and a minus sign counts towards it.
      if (digits.length > 255) throw new RangeError('A big integer must have at most 255 digits.');
      w.writeByte(digits.length);
      w.writeBytes(digits);
    } else if (value instanceof Date) {
      w.writeByte(TypeId.date);
      w.writeDouble(value.getTime());
    } else if (value instanceof Uint8Array) {
      w.writeByte(TypeId.byteList);
      w.writeUint32(value.length);
      w.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeList(w, value);
    } else if (value instanceof Map) {
      w.writeByte(TypeId.map);
      w.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(w, k);
        this.write(w, v);
      }
    } else if (value instanceof BoxReferences) {
      writeReferences(w, value);
    } else {
      this.writeCustom(w, value);
    }
  }

  // A JavaScript array has no declared item type: one of texts only is a list of texts.
  private writeList(w: BinaryWriter, items: readonly unknown[]): void {
    // The length test matters because every is true for an empty array; an empty array is
    // therefore written as a plain list. One item that is not a text, as in ['a', 1], also makes
    // it a plain list.
    if (items.length > 0 && items.every((i) => typeof i === 'string')) {
      w.writeByte(TypeId.textList);
      w.writeUint32(items.length);
      for (const i of items as readonly string[]) w.writeText(i);
      return;
    }
    w.writeByte(TypeId.list);
    w.writeUint32(items.length);
    for (const i of items) this.write(w, i);
  }

  private writeCustom(w: BinaryWriter, value: object): void {
    // Adapters are asked in the order they were registered, and the first match wins.
    const adapter = this.registry.forValue(value);
    if (adapter === undefined) {
      // An object without a prototype has no constructor, so the message then says 'object'.
      const name = value.constructor?.name ?? 'object';
      throw new TypeError(
        `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`,
      );
    }
    // The highest id, 223, gives 255, which still fits in the single type byte.
    w.writeByte(adapter.typeId + customTypeOffset);
    adapter.write(w, value);
  }
}

function repeat<T>(count: number, item: () => T): T[] {
  const out = new Array<T>(count);
  for (let i = 0; i < count; i++) out[i] = item();
  return out;
}

function readDate(r: BinaryReader): Date {
  const ms = r.readDouble();
  // NaN and the infinities would give an invalid Date, so they count as malformed.
  if (!Number.isFinite(ms)) throw new BoxFormatError(malformedMessage);
  return new Date(ms);
}

function writeReferences(w: BinaryWriter, refs: BoxReferences): void {
  const name = BinaryWriter.utf8(refs.boxName);
  if (name.length > 255) throw new RangeError('A box name must be at most 255 bytes of UTF-8.');
  // All checks come before the first write, so a bad name or key leaves no partial bytes behind.
  for (const k of refs.keys) checkKey(k);
  w.writeByte(TypeId.referenceList);
  w.writeUint32(refs.keys.length);
  // The name's length follows the key count, the order in which read expects them.
  w.writeByte(name.length);
  w.writeBytes(name);
  for (const k of refs.keys) writeKey(w, k);
}
