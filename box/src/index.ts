export { Box, shouldCompact, type BoxEvent, type BoxListener, type BoxFileNames } from './box.js';
export { BoxStore, boxFileNames, boxFileExtension, type BoxStoreOptions } from './box_store.js';
export { BoxReferences } from './box_references.js';
export { BinaryReader } from './binary_reader.js';
export { BinaryWriter } from './binary_writer.js';
export { crc32, type Crc32 } from './crc32.js';
export {
  BoxFormatError,
  BoxLockedError,
  BoxTooLargeError,
  MAX_BOX_FILE_BYTES,
  unsupportedKeyMessage,
  unknownTypeMessage,
  malformedMessage,
  compactEofMessage,
} from './errors.js';
export type { FilePort, PortReader, PortWriter, PortLock } from './file_port.js';
export { encodeFrame, scanFrames, deletion, type Frame } from './frame.js';
export { compareKeys, type BoxKey } from './keys.js';
export { TypeRegistry, type TypeAdapter } from './type_adapter.js';
export { TypeId, customTypeOffset } from './type_ids.js';
export { ValueCodec } from './value_codec.js';
export { memoryPort, MemoryFiles } from './memory_port.js';
export { inspectBox, type BoxReport } from './inspect.js';
