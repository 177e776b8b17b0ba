import type { BoxKey } from './keys.js';

/** A list of references to keys of one box (type byte 12); read and written, never resolved. */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}
