// One test run for the whole repository. Dates in the app are local wall-clock times, so every
// project runs in the same zone whatever the machine's own.
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Kolkata';

/** Browser-test files run at once: each holds a Chromium and a server, a few cores' worth. */
const kBrowserWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          globalSetup: ['./test/globalSetup.ts'],
          setupFiles: ['./test/setup.ts'],
          env: { TZ: 'Asia/Kolkata' },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Kolkata' },
          testTimeout: 20000,
          // Each suite starts its own server with an in-memory database; on a busy machine that
          // takes longer than the default ten seconds.
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.e2e.ts'],
          environment: 'node',
          // A server per file (and a browser per suite): files share no state, so they run
          // side by side, a few at a time, after the other projects.
          setupFiles: ['./fileSetup.ts'],
          env: { TZ: 'Asia/Kolkata' },
          testTimeout: 60000,
          hookTimeout: 60000,
          maxWorkers: kBrowserWorkers,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
