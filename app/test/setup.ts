import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installDialog } from './support/dialog';
import { installMatchMedia, setDeviceDark } from './support/media';

// Files that ask for the node environment have no DOM to prepare.
const hasDom = typeof window !== 'undefined';

if (hasDom) {
  installMatchMedia();
  installDialog();
}

afterEach(() => {
  if (!hasDom) return;
  cleanup();
  setDeviceDark(false);
});
