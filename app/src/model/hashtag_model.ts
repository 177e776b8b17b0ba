import {
  BoxFormatError,
  malformedMessage,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
} from '@velmora/box';

/** One hashtag of the catalogue; mutable, so a changed flag changes the record the box holds. */
export class HashtagModel {
  constructor(
    public hashtag: string,
    public isSelected: boolean,
  ) {}
}

const textField = 0;
const selectedField = 1;

/** Stores a HashtagModel as a field count, then field number and typed value pairs. */
export class HashtagModelAdapter implements TypeAdapter<HashtagModel> {
  constructor(readonly typeId: number = 1) {}

  matches(value: unknown): value is HashtagModel {
    return value instanceof HashtagModel;
  }

  read(reader: BinaryReader): HashtagModel {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      fields.set(field, reader.read());
    }
    const hashtag = fields.get(textField);
    const isSelected = fields.get(selectedField);
    if (typeof hashtag !== 'string' || typeof isSelected !== 'boolean') {
      throw new BoxFormatError(malformedMessage);
    }
    return new HashtagModel(hashtag, isSelected);
  }

  write(writer: BinaryWriter, value: HashtagModel): void {
    writer.writeByte(2);
    writer.writeByte(textField);
    writer.write(value.hashtag);
    writer.writeByte(selectedField);
    writer.write(value.isSelected);
  }

  equals(other: unknown): boolean {
    return other instanceof HashtagModelAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
