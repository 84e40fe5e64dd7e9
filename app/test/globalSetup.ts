// One real local server for the whole app test run (in-memory database, test hooks on).
import type { TestProject } from 'vitest/node';
import { startTestServer } from '../../server/src/testing.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    gathoraServer: { url: string; anonKey: string; jwtSecret: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestServer();
  project.provide('gathoraServer', {
    url: server.url,
    anonKey: server.ctx.settings.anonKey,
    jwtSecret: server.ctx.settings.jwtSecret,
  });
  return () => server.close();
}
