// Runs before every app test file: points the app's settings at the local server started by the
// global setup.
import { inject } from 'vitest';
import { configureSettings } from '../src/settings';

const server = inject('gathoraServer');
configureSettings({
  platformOrigin: server.url,
  supabaseUrl: server.url,
  supabaseAnonKey: server.anonKey,
  siteUrl: `${server.url}/site`,
  linkPrefix: `${server.url}/link`,
});
