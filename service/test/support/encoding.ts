import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** The body as the browser reads it, after undoing the content encoding. */
export function decoded(answer: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? brotliDecompressSync(answer.rawPayload)
      : encoding === 'gzip'
        ? gunzipSync(answer.rawPayload)
        : answer.rawPayload;
  return bytes.toString('utf8');
}
