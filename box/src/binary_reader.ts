import { BoxFormatError, malformedMessage } from './errors.js';
import { decodeUtf8 } from './utf8.js';

/** Bounds-checked little-endian reads inside one frame; running past the limit is a format error. */
export class BinaryReader {
  private readonly view: DataView;
  private pos: number;
  private limit: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    limit: number,
    /** Reads one typed value; the value codec fills this in so adapters can nest values. */
    private readonly readTyped: (reader: BinaryReader) => unknown,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.limit = limit;
  }

  /** Points the reader at another range of the same bytes, such as the next frame. */
  range(start: number, limit: number): this {
    this.pos = start;
    this.limit = limit;
    return this;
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

  skip(n: number): void {
    this.take(n);
  }

  /** Steps back over bytes just read. */
  back(n: number): void {
    this.pos -= n;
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
    return decodeUtf8(this.bytes, at, at + n);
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
