import { defineConfig } from 'vitest/config';

// The benchmark harness's own tests: `npx vitest run --config bench/vitest.config.ts`.
// They are not part of `npm test`; the smoke test runs only with BENCH_SMOKE=1.
export default defineConfig({
  test: {
    include: ['bench/**/*.test.ts'],
    root: new URL('..', import.meta.url).pathname,
    environment: 'node',
    testTimeout: 10_000,
  },
});
