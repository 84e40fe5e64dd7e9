// `npm start`: the server with its embedded database, serving the built app.
import { loadSettings } from './settings.ts';
import { startServer } from './server.ts';

const settings = loadSettings(process.env, {
  demoData: (process.env.GATHORA_DEMO_DATA ?? 'on') === 'on',
});
const running = await startServer(settings);
console.log(`Gathora is running at ${running.url}`);
console.log('Sign in with any Indian mobile number; the SMS code is printed in this log.');

const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
