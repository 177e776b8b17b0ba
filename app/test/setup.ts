import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { losslessParser } from '../src/model/json_decode';
import { installDialog } from './support/dialog';
import { installMatchMedia, setDeviceDark } from './support/media';

// Files that ask for the node environment have no DOM to prepare.
const hasDom = typeof window !== 'undefined';

if (hasDom) {
  installMatchMedia();
  installDialog();
}

// Node's parser gives a reviver no source text, so answers are read by the lossless parser,
// which the start loads before any answer arrives; tests with fake timers could not wait for it.
await losslessParser();

afterEach(() => {
  if (!hasDom) return;
  cleanup();
  setDeviceDark(false);
});
