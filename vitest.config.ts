import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['tools/**/*.test.ts', 'common/**/*.test.ts', 'app/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'sim/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    // Provides a folder for the test run's PostgreSQL (started lazily by the server suites).
    globalSetup: ['server/test/pg-global-setup.ts'],
    testTimeout: 20000,
  },
});
