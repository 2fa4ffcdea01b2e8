import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Prepares PostgreSQL when LUMETTA_TEST_DATABASE_URL names a server; a no-op otherwise.
    globalSetup: ['test/postgres-setup.ts'],
  },
});
