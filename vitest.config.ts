/*
 * Splits the tests into three projects that share the define and the alias through `extends:
 * true`. Under `app/` the file ending decides: `.test.ts` runs in plain Node, `.test.tsx` in jsdom
 * after a setup file. Server and script tests run in Node with longer time limits.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** `@/` is the client's own folder, as in app/tsconfig.json and app/vite.config.ts. */
const app = fileURLToPath(new URL('./app/', import.meta.url));

export default defineConfig({
  define: { __TEST_DEVICE__: 'true' },
  resolve: { alias: [{ find: /^@\//, replacement: app }] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'app-dom',
          include: ['app/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['app/test/setup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
