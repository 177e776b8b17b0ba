import { encodeUtf8Into } from './utf8.js';

const utf8 = new TextEncoder();

/** A growable little-endian byte buffer. */
export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    initialSize = 256,
    /** Writes one typed value; the value codec fills this in so adapters can nest values. */
    private readonly writeTyped: (writer: BinaryWriter, value: unknown) => void = () => {
      throw new Error('This writer cannot write typed values.');
    },
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** Starts over, keeping the buffer. */
  reset(): void {
    this.pos = 0;
  }

  // Grows first and returns the position: callers must read this.buf and this.view after it.
  private room(n: number): number {
    if (this.pos + n > this.buf.length) {
      let size = this.buf.length * 2;
      while (size < this.pos + n) size *= 2;
      const next = new Uint8Array(size);
      next.set(this.buf.subarray(0, this.pos));
      this.buf = next;
      this.view = new DataView(next.buffer);
    }
    const at = this.pos;
    this.pos += n;
    return at;
  }

  writeByte(b: number): void {
    const at = this.room(1);
    this.buf[at] = b;
  }

  writeUint32(n: number): void {
    const at = this.room(4);
    this.view.setUint32(at, n, true);
  }

  setUint32(at: number, n: number): void {
    this.view.setUint32(at, n, true);
  }

  writeDouble(n: number): void {
    const at = this.room(8);
    this.view.setFloat64(at, n, true);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this.room(bytes.length);
    this.buf.set(bytes, at);
  }

  /** UTF-8 bytes of a text, without a length. */
  static utf8(text: string): Uint8Array {
    return utf8.encode(text);
  }

  /** 1-byte byte length, then the UTF-8 bytes; the text must fit in 255 bytes. */
  writeShortText(text: string): void {
    const at = this.room(1 + text.length * 3);
    const size = encodeUtf8Into(text, this.buf, at + 1);
    if (size > 255) throw new RangeError('A short text must be at most 255 bytes of UTF-8.');
    this.buf[at] = size;
    this.pos = at + 1 + size;
  }

  /** 4-byte byte length, then the UTF-8 bytes. */
  writeText(text: string): void {
    const at = this.room(4 + text.length * 3);
    const size = encodeUtf8Into(text, this.buf, at + 4);
    this.view.setUint32(at, size, true);
    this.pos = at + 4 + size;
  }

  /** One typed value: a type byte and its encoding. */
  write(value: unknown): void {
    this.writeTyped(this, value);
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}
