import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    // Generous: the embedded database makes itself anew for each app, slow on a busy machine.
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // The storage suite runs on PGlite and on a real PostgreSQL server started here.
    globalSetup: ['test/support/postgres_setup.ts'],
  },
});
