import { Box, type BoxFileNames } from './box.js';
import { crc32 as tableCrc32 } from './crc32.js';
import { MAX_BOX_FILE_BYTES } from './errors.js';
import type { FilePort } from './file_port.js';
import { TypeRegistry, type TypeAdapter } from './type_adapter.js';
import { ValueCodec } from './value_codec.js';

export const boxFileExtension = '.box';

/** The file names of a box: lower-cased name, the box file, the compaction file, the lock file. */
export function boxFileNames(name: string): BoxFileNames {
  const base = name.toLowerCase();
  return {
    box: `${base}${boxFileExtension}`,
    compaction: `${base}${boxFileExtension}c`,
    lock: `${base}.lock`,
  };
}

export interface BoxStoreOptions {
  /** Where the two recovery lines go; the console by default. */
  log?: (line: string) => void;
  /** Largest box file opened or written; 256 MiB by default. */
  maxFileBytes?: number;
}

/** The boxes of one directory, with the custom types registered for them. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private readonly codec = new ValueCodec(this.registry);
  private readonly open = new Map<string, Promise<Box>>();
  private readonly ready = new Map<string, Box>();
  private readonly log: (line: string) => void;
  private readonly maxFileBytes: number;

  constructor(
    readonly port: FilePort,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
    this.maxFileBytes = options.maxFileBytes ?? MAX_BOX_FILE_BYTES;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Opens a box, or gives the one this store already has open under that name. */
  openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    const known = this.open.get(key);
    if (known !== undefined) return known;
    const ctx = {
      port: this.port,
      files: boxFileNames(name),
      codec: this.codec,
      crc32: this.port.crc32 ?? tableCrc32,
      log: this.log,
      maxFileBytes: this.maxFileBytes,
    };
    const opening = Box.open(key, ctx, () => {
      this.open.delete(key);
      this.ready.delete(key);
    });
    this.open.set(key, opening);
    opening.then(
      (box) => this.ready.set(key, box),
      () => this.open.delete(key),
    );
    return opening;
  }

  /** An already open box; using a box before it is open is a programming error. */
  box(name: string): Box {
    const box = this.ready.get(name.toLowerCase());
    if (box === undefined) throw new Error(`The box "${name}" is not open.`);
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.ready.has(name.toLowerCase());
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.ready.values()].map((b) => b.close()));
  }
}
