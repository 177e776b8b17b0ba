/*
 * Makes the frames, the codec and the custom type that tests write to files and compare against.
 * Ordinary frames come from the package's own encoder, while `rawFrame` wraps any body bytes, so
 * tests can form bodies that the encoder would not write.
 */
import {
  BinaryReader,
  BinaryWriter,
  crc32,
  encodeFrame,
  TypeRegistry,
  ValueCodec,
  deletion,
  type BoxKey,
  type TypeAdapter,
} from '../../src/index.js';

/** A small custom type, stored the way generated adapters store records: numbered fields. */
export class Tag {
  constructor(
    public text: string,
    public on: boolean,
  ) {}
}

export const tagAdapter: TypeAdapter<Tag> = {
  typeId: 1,
  matches: (v): v is Tag => v instanceof Tag,
  read(r: BinaryReader) {
    const n = r.readByte();
    const fields: unknown[] = [];
    // The index is evaluated before the value, which matches the order on disk: field number
    // first, then its value.
    for (let i = 0; i < n; i++) fields[r.readByte()] = r.read();
    return new Tag(String(fields[0]), fields[1] === true);
  },
  write(w: BinaryWriter, v: Tag) {
    w.writeByte(2);
    w.writeByte(0);
    w.write(v.text);
    w.writeByte(1);
    w.write(v.on);
  },
};

export function testCodec(): ValueCodec {
  const registry = new TypeRegistry();
  registry.register(tagAdapter);
  return new ValueCodec(registry);
}

const codec = testCodec();

export function frame(key: BoxKey, value: unknown): Uint8Array {
  return encodeFrame(codec, crc32, key, value);
}

export function deletionFrame(key: BoxKey): Uint8Array {
  return encodeFrame(codec, crc32, key, deletion);
}

/** A frame of the given body (key and value bytes) with a right length and checksum. */
export function rawFrame(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 8);
  const view = new DataView(out.buffer);
  // The length counts the whole frame: a body of 4 bytes gives 12. The checksum then fills bytes 8
  // to 11 and covers bytes 0 to 7, the length included.
  view.setUint32(0, out.length, true);
  out.set(body, 4);
  view.setUint32(out.length - 4, crc32(out.subarray(0, out.length - 4)), true);
  return out;
}

export function hex(bytes: Uint8Array | undefined): string {
  if (bytes === undefined) return 'missing';
  return Buffer.from(bytes).toString('hex');
}

export function fromHex(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text.replace(/[^0-9a-f]/gi, ''), 'hex'));
}
