import { defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium against the production build in dist/, made for them
// (`vite build --mode e2e`): only that build lets the address pick the house ad's failure paths.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/test_build_check.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
