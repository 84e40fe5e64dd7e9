// `npm start`: the server with its embedded database, serving the built app.
import { loadSettings, onOff } from './settings.ts';
import { exitForStartFailure } from './start_failure.ts';
import { startServer, type RunningServer } from './server.ts';

let running: RunningServer;
try {
  const settings = loadSettings(process.env, {
    demoData: onOff(process.env, 'GATHORA_DEMO_DATA', true),
  });
  running = await startServer(settings);
} catch (error) {
  exitForStartFailure(error);
}
console.log(`Gathora is running at ${running.url}`);
console.log('Sign in with any Indian mobile number; the SMS code is printed in this log.');

// SIGTERM and SIGINT close the connections and the database before the process ends; a second
// signal ends it at once.
let stopping = false;
const stop = (): void => {
  if (stopping) process.exit(1);
  stopping = true;
  running.close().then(
    () => {
      console.log('Gathora stopped.');
      process.exit(0);
    },
    (error: unknown) => {
      console.error('Gathora stopped with an error while closing:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
