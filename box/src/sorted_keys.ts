/*
 * Holds unique keys in an array ordered by compareKeys, placing each change by binary search.
 */
import { compareKeys, type BoxKey } from './keys.js';

/** The live keys in the box's order, kept sorted as keys come and go. */
export class SortedKeys {
  private readonly keys: BoxKey[] = [];

  private find(key: BoxKey): { index: number; found: boolean } {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = compareKeys(this.keys[mid]!, key);
      if (c === 0) return { index: mid, found: true };
      if (c < 0) lo = mid + 1;
      else hi = mid;
    }
    // Here lo is where the key belongs: with keys 2, 5, 9, looking for 7 ends at 2, so add inserts
    // before 9.
    return { index: lo, found: false };
  }

  add(key: BoxKey): void {
    const { index, found } = this.find(key);
    if (!found) this.keys.splice(index, 0, key);
  }

  delete(key: BoxKey): void {
    const { index, found } = this.find(key);
    if (found) this.keys.splice(index, 1);
  }

  clear(): void {
    this.keys.length = 0;
  }

  /**
   * A copy, so callers may add or delete while looping over it.
   */
  list(): readonly BoxKey[] {
    return this.keys.slice();
  }
}
