import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'local-site/src/**/*.test.ts', 'tarnel-ui/src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    // Native modules (SQLite, the keychain) and child processes behave best in forked workers.
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
