import { configDefaults, defineConfig } from 'vitest/config';
import e2e, { ALONE } from './vitest.e2e.config.ts';

// The browser files that need the machine to themselves, one after the other, after the others:
// the drum timing, whose strikes are made at set times of the page's real clock, and the
// ten-minute soak (on the page's fake clock, about a minute here). `npm run test:alone`, which
// `npm test` runs last.
export default defineConfig({
  test: { ...e2e.test, include: ALONE, exclude: configDefaults.exclude, fileParallelism: false },
});
