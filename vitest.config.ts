import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: 'app',
          environment: 'happy-dom',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          // every file seeds databases of its own, which takes seconds on a busy machine
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
