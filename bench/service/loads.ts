// What the generator sends: one body again and again, or bodies that never repeat within a
// run (distinct pages of a journal, distinct pages of a search, distinct queries), so the
// answer cache cannot answer them and the computed cost shows.

export type Vary =
  | { kind: 'pages'; journalIds: string[]; offsets: number }
  | { kind: 'search pages'; query: string; offsets: number }
  | { kind: 'queries'; queries: string[] }
  | { kind: 'numbered'; query: string }
  | { kind: 'letters'; letters: string };

export interface Load {
  body: Record<string, unknown>;
  vary?: Vary;
}

// The i-th arrangement of the letters, by the factorial number system: distinct for every i
// below their count of orders (479,001,600 for twelve).
function arrangement(letters: string, i: number): string {
  const pool = Array.from(letters);
  let rest = i;
  let out = '';
  while (pool.length > 0) {
    const at = rest % pool.length;
    rest = Math.floor(rest / pool.length);
    out += pool.splice(at, 1)[0] ?? '';
  }
  return out;
}

/** The body of the i-th request of a load. */
export function bodyOf(load: Load, i: number): Record<string, unknown> {
  const vary = load.vary;
  if (!vary) return load.body;
  switch (vary.kind) {
    case 'pages': {
      const journals = vary.journalIds.length;
      return {
        ...load.body,
        journalId: vary.journalIds[i % journals],
        offset: 1 + (Math.floor(i / journals) % vary.offsets),
      };
    }
    case 'search pages':
      return { ...load.body, queryString: vary.query, offset: i % vary.offsets };
    case 'queries':
      return { ...load.body, queryString: vary.queries[i % vary.queries.length], offset: 0 };
    case 'numbered':
      return { ...load.body, queryString: `${vary.query}${i}`, offset: 0 };
    case 'letters':
      return { ...load.body, queryString: arrangement(vary.letters, i), offset: 0 };
  }
}
