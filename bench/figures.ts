// Small figures every benchmark prints beside its ratios.
import { loadavg } from 'node:os';

/** The machine's 1, 5 and 15 minute load averages, as "3.2 2.9 2.4". */
export function loadAverage(): string {
  return loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
}

/** The middle value of the samples (the upper one of the two middles); 0 when there are none. */
export function median(samples: readonly number[]): number {
  return [...samples].sort((a, b) => a - b)[samples.length >> 1] ?? 0;
}
