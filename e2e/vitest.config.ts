import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    globalSetup: ['./harness/global_setup.ts'],
    setupFiles: ['./harness/no_policy_violations.ts'],
    // A journey drives a real browser against a real service: give it room.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 2,
  },
});
