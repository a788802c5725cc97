import { configDefaults, defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium against the production build in dist/, made for them
// (`vite build --mode e2e`): only that build lets the address pick the house ad's failure paths.
// Files run side by side, each with its own browser and port; four at a time leave an 8-core
// machine room. The files that need the machine to themselves run after, alone
// (vitest.alone.config.ts, `npm run test:alone`).
export const ALONE = ['e2e/drum_timing.test.ts', 'e2e/soak.test.ts'];

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    exclude: [...configDefaults.exclude, ...ALONE],
    environment: 'node',
    globalSetup: ['e2e/test_build_check.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
