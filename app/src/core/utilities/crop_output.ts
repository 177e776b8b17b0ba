// What a crop becomes before it is sent: a phone photo at full size and quality is tens of
// megabytes, past what the service takes and far more than a card or the editor shows.

/** The long side of the sent picture at most; enough for a full-screen view on any phone. */
export const maxCropSide = 2560;

/** JPEG quality of the sent picture: no visible loss at a fifth of the top quality's bytes. */
export const cropJpegQuality = 0.85;

/** The largest picture the service takes, in bytes of the file. */
export const maxPictureBytes = 15_000_000;

/** Transparent parts of a picture become this colour instead of JPEG's black. */
export const cropFillColor = '#ffffff';

/** The crop's size once fitted within the long-side bound, ratio kept. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxCropSide || long <= 0) return { width, height };
  const scale = maxCropSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export type EncodedCrop =
  | { readonly kind: 'picture'; readonly blob: Blob }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'failed' };

/** Sorts an encoding's outcome: no blob, a blob past the service's limit, or the picture. */
export function checkEncoded(blob: Blob | null): EncodedCrop {
  if (blob === null || blob.size === 0) return { kind: 'failed' };
  if (blob.size > maxPictureBytes) return { kind: 'tooLarge' };
  return { kind: 'picture', blob };
}
