// `npm start` runs this before it builds the app: a start that would be refused (a setting the
// server cannot use, a data folder another server holds, a port in use) is refused before the
// build empties `app/dist` under a running server, and leaves the data folder as it was.
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { checkDataFolder } from './data_lock.ts';
import { loadSettings } from './settings.ts';
import { exitForStartFailure } from './start_failure.ts';

/** Resolves when `port` can be listened on as the server will (every address), then frees it. */
function checkPort(port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(port, () => probe.close(() => done()));
  });
}

try {
  // The data folder is only looked at: loading the settings with it would create it.
  const settings = loadSettings(process.env, { dataDir: null });
  if (settings.databaseUrl === null) {
    checkDataFolder(resolve(process.env.GATHORA_DATA_DIR ?? '.data'));
  }
  await checkPort(settings.port);
} catch (error) {
  exitForStartFailure(error);
}
