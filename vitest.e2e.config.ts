import { defineConfig } from 'vitest/config';

// End-to-end tests: each file starts its own stand-in world (a server on a free
// port) and its own headless Chromium, so files run side by side.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 6,
  },
});
