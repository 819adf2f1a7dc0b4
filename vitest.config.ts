/*
 * Splits the Vitest run into a Node unit project and an e2e project, each with its own setup and
 * time limits.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test runs only if its path matches an include glob: `.test.tsx` files are collected under src,
 * but not under simulator, scripts or e2e.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test-support/setup-node.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
