const MOST_CHUNKS = 6;

/**
 * Three-character pieces of the folded query that together cover it without overlap, the last
 * one flush with its end ("zephyrquill": zep, hyr, qui, ill). A post that contains the query
 * contains every piece, so the trigram indexes can be asked for the pieces alone: a few short
 * lists to intersect instead of every overlapping trigram. Long queries keep the first pieces
 * and the last; the exact test that follows makes up for the rest.
 */
export function trigramChunks(folded: string): string[] {
  const chars = Array.from(folded);
  const starts: number[] = [];
  for (let i = 0; i + 3 <= chars.length; i += 3) starts.push(i);
  if (chars.length % 3 !== 0 && chars.length >= 3) starts.push(chars.length - 3);
  const kept =
    starts.length > MOST_CHUNKS
      ? [...starts.slice(0, MOST_CHUNKS - 1), ...starts.slice(-1)]
      : starts;
  return kept.map((i) => chars.slice(i, i + 3).join(''));
}
