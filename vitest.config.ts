import { defineConfig } from 'vitest/config';

// Two kinds of test: the main process's, in Node, and the screen pieces', in a page-like DOM.
const DOM_TESTS = ['tarnel-ui/src/**/*.test.{ts,tsx}', 'src/window/**/*.test.{ts,tsx}'];

export default defineConfig({
  test: {
    // Native modules (SQLite, the keychain) and child processes behave best in forked workers.
    pool: 'forks',
    globalSetup: ['test/keychain-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'local-site/src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['src/window/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: DOM_TESTS,
          environment: 'happy-dom',
          setupFiles: ['test/dom-setup.ts'],
        },
      },
    ],
  },
});
