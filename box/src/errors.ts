/** A frame with a right checksum whose content cannot be decoded; opening the box fails. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

/** Another holder (this process or another one) has the box open. */
export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}

/** The box file is larger than a box may grow; opening refuses it before reading any of it. */
export class BoxTooLargeError extends Error {
  override name = 'BoxTooLargeError';
}

/** Largest box file: a box is read whole into memory on opening, so it must fit there with room. */
export const MAX_BOX_FILE_BYTES = 256 * 1024 * 1024;

export function tooLargeMessage(size: number, max: number): string {
  return `The box file has ${size} bytes, more than the ${max} a box may hold.`;
}

export const unsupportedKeyMessage = 'Unsupported key type. Frame might be corrupted.';

export function unknownTypeMessage(typeId: number): string {
  return `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`;
}

// Only a faulty writer makes a checksummed frame whose key or value overruns it or is malformed.
export const malformedMessage = 'Cannot read, malformed value. Frame might be corrupted.';

export const compactEofMessage = 'Could not compact box: Unexpected EOF.';
