import { defineConfig } from 'vitest/config';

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
  },
});
