import { BoxFormatError, malformedMessage } from './errors.js';

const utf8 = new TextDecoder();

/** Bounds-checked little-endian reads inside one frame; running past the limit is a format error. */
export class BinaryReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    private readonly limit: number,
    /** Reads one typed value; the value codec fills this in so adapters can nest values. */
    private readonly readTyped: (reader: BinaryReader) => unknown,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.limit - this.pos;
  }

  private take(n: number): number {
    if (n < 0 || this.pos + n > this.limit) throw new BoxFormatError(malformedMessage);
    const at = this.pos;
    this.pos += n;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  readBytes(n: number): Uint8Array {
    const at = this.take(n);
    return new Uint8Array(this.bytes.subarray(at, at + n)); // a copy, even of a Buffer
  }

  readUtf8(n: number): string {
    const at = this.take(n);
    return utf8.decode(this.bytes.subarray(at, at + n));
  }

  /** A count read from the file, checked against what is left so a huge one cannot allocate. */
  readCount(minItemSize: number): number {
    const count = this.readUint32();
    if (count * minItemSize > this.remaining) throw new BoxFormatError(malformedMessage);
    return count;
  }

  /** One typed value: a type byte and its encoding. */
  read(): unknown {
    return this.readTyped(this);
  }
}
