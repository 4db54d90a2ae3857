import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // The storage suite runs on PGlite and on a real PostgreSQL server started here.
    globalSetup: ['test/support/postgres_setup.ts'],
  },
});
