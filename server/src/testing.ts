// Starts a server for tests: in-memory database, test hooks on, no demo data, a free port.
import { loadSettings, type Settings } from './settings.ts';
import { startServer, type RunningServer } from './server.ts';

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings = loadSettings(
    {},
    {
      port: 0,
      dataDir: null,
      demoData: false,
      testHooks: true,
      appDist: null,
      // Every test signs in from the loopback address, many times a minute.
      smsPerClientPerMinute: 10_000,
      smsPerMinute: 10_000,
      ...overrides,
    },
  );
  return startServer(settings, { log: () => undefined });
}
