import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text formats only: pictures and woff2 fonts are compressed already.
const TEXT_FILE = /\.(html|js|mjs|css|json|svg|webmanifest|txt|xml|ttf)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 512;

/** Whether a name is one of the compressed copies this step writes. */
export function isCompressedCopy(path: string): boolean {
  return /\.(br|gz)$/.test(path);
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
 * highest levels: the work is done once here, so the service never compresses a file.
 */
export function precompress(dir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 };
  const entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (gz.length >= bytes.length) continue;
    writeFileSync(`${path}.gz`, gz);
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    totals.files += 1;
    totals.bytes += bytes.length;
    totals.brotli += Math.min(br.length, bytes.length);
  }
  return totals;
}
