// One server for the browser tests: the built app, an in-memory database, test hooks on.
import type { TestProject } from 'vitest/node';
import { startTestServer } from '../server/src/testing.ts';
import { resolve } from 'node:path';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eServer: { url: string; anonKey: string; jwtSecret: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer({ appDist: resolve(import.meta.dirname, '../app/dist') });
  project.provide('e2eServer', {
    url: server.url,
    anonKey: server.ctx.settings.anonKey,
    jwtSecret: server.ctx.settings.jwtSecret,
  });
  return () => server.close();
}
