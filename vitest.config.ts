/*
 * Splits the tests by file ending: `.test.ts` files run in plain Node, while `.test.tsx` files
 * under src get a jsdom page and a setup file first; end-to-end tests are left out.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['node_modules/**', 'test/e2e/**'],
          testTimeout: 20000,
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'components',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup-dom.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
