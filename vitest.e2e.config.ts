import { configDefaults, defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium against the production build in dist/, made for them
// (`vite build --mode e2e`): only that build lets the address pick the house ad's failure paths.
// Files run side by side, each with its own browser and port; four at a time leave an 8-core
// machine room. The ten-minute soak runs on its own (vitest.soak.config.ts, `npm run test:soak`).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    exclude: [...configDefaults.exclude, 'e2e/soak.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/test_build_check.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
