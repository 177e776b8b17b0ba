import { defineConfig } from 'vitest/config';

// The browser port's suite drives Chromium call by call, so its tests take seconds, not ms.
export default defineConfig({
  test: { testTimeout: 30_000, hookTimeout: 60_000 },
});
