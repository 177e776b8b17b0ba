import type { BinaryReader } from './binary_reader.js';
import type { BinaryWriter } from './binary_writer.js';
import { maxCustomTypeId } from './type_ids.js';

/** Reads and writes one custom type; stored with the type byte typeId + 32. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether a value to be written belongs to this adapter. */
  matches(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  equals?(other: unknown): boolean;
}

/** The adapters registered with one store, by type id. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxCustomTypeId) {
      throw new RangeError(`A type id must be from 0 to ${maxCustomTypeId}, not ${id}.`);
    }
    const known = this.byId.get(id);
    if (known !== undefined) {
      // Registering the same adapter twice is harmless; a different one would misread files.
      if (known === adapter || known.equals?.(adapter) === true) return;
      throw new Error(`An adapter is already registered for type id ${id}.`);
    }
    this.byId.set(id, adapter as TypeAdapter<unknown>);
  }

  has(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const a of this.byId.values()) if (a.matches(value)) return a;
    return undefined;
  }
}
