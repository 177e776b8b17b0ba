import { ServiceError } from '../http/errors.js';

export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const JPEG_END = Buffer.from([0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Every PNG opens with a 13-byte IHDR chunk right after the signature.
const PNG_HEADER = Buffer.from([0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52]);

// A signature alone is easy to put in front of a page or a script: a JPEG must go on with a
// marker and hold an end marker, a PNG must go on with its header chunk.
function isPng(bytes: Buffer): boolean {
  return (
    bytes.length >= PNG.length + 25 &&
    bytes.subarray(0, PNG.length).equals(PNG) &&
    bytes.subarray(PNG.length, PNG.length + PNG_HEADER.length).equals(PNG_HEADER)
  );
}

function isJpeg(bytes: Buffer): boolean {
  const marker = bytes[JPEG.length];
  return (
    bytes.subarray(0, JPEG.length).equals(JPEG) &&
    marker !== undefined &&
    marker >= 0xc0 &&
    marker < 0xff &&
    bytes.includes(JPEG_END, JPEG.length)
  );
}
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** An address handed out earlier (or any web address): the caller keeps what it stored. */
export function isPictureAddress(value: string): boolean {
  return /^https?:\/\//i.test(value.trim());
}

/**
 * Decodes standard base64 text and accepts it only when it is a JPEG or PNG file within the
 * size limit. `field` names the request key in the error.
 */
export function decodePicture(text: string, field: string, maxBytes: number): Picture {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 === 1 || !BASE64.test(compact)) {
    throw new ServiceError('not_a_picture', `"${field}" is not base64 text of a picture`);
  }
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const decodedLength = Math.floor((compact.length * 3) / 4) - padding;
  if (decodedLength > maxBytes) {
    throw new ServiceError('picture_too_large', `"${field}" is larger than ${maxBytes} bytes`);
  }
  return checkPicture(Buffer.from(compact, 'base64'), field, maxBytes);
}

/** Accepts the bytes only when they are a JPEG or PNG file within the size limit. */
export function checkPicture(bytes: Buffer, field: string, maxBytes: number): Picture {
  if (bytes.length > maxBytes) {
    throw new ServiceError('picture_too_large', `"${field}" is larger than ${maxBytes} bytes`);
  }
  if (isPng(bytes)) return { bytes, extension: 'png' };
  if (isJpeg(bytes)) return { bytes, extension: 'jpg' };
  throw new ServiceError('not_a_picture', `"${field}" is not a JPEG or PNG picture`);
}
