import { defineConfig } from 'vitest/config';

// End-to-end tests: Node drives Chromium against the built app served by the development service.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // Each file starts its own browser; two at a time keeps the run short without starving it.
    maxWorkers: 2,
  },
});
