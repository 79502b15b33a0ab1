import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// CI has the machine to itself; on a developer's machine, where browsers and servers of other
// runs share the cores, a quarter of them is enough for the unit tests (VITEST_MAX_WORKERS
// overrides both).
const maxWorkers =
  Number(process.env.VITEST_MAX_WORKERS) ||
  (process.env.CI ? undefined : Math.max(2, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'devserver/**/*.test.ts',
      'scripts/**/*.test.ts',
      'relay/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    maxWorkers,
    setupFiles: ['./vitest.setup.ts'],
  },
});
