import { configDefaults, defineConfig } from 'vitest/config';
import e2e from './vitest.e2e.config.ts';

// The ten-minute soak (on the page's fake clock, about a minute here), apart from the quick
// browser suite: `npm run test:soak`, which `npm test` runs last.
export default defineConfig({
  test: { ...e2e.test, include: ['e2e/soak.test.ts'], exclude: configDefaults.exclude },
});
