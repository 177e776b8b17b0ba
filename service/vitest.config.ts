/*
 * Runs global setup once before the test files, with 30-second test and hook limits.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/announce_engines.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
