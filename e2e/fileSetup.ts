// Each browser-test file gets a server of its own (the built app, an in-memory database, test
// hooks on), so that files share no state and run side by side.
import { resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { RunningServer } from '../server/src/server.ts';
import { startTestServer } from '../server/src/testing.ts';
import { useFileServer } from './harness.ts';

let server: RunningServer | undefined;

beforeAll(async () => {
  server = await startTestServer({ appDist: resolve(import.meta.dirname, '../app/dist') });
  useFileServer({
    url: server.url,
    anonKey: server.ctx.settings.anonKey,
    jwtSecret: server.ctx.settings.jwtSecret,
  });
});

afterAll(async () => {
  useFileServer(undefined);
  await server?.close();
});
