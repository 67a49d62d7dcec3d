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
          // with TEST_DATABASE_URL every app of the tests runs on a fresh PostgreSQL database of its own
          // (test/helpers.ts); what killed runs left there is dropped first
          globalSetup: ['test/global-setup.ts'],
          // every file seeds databases of its own, which takes seconds on a busy machine
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
