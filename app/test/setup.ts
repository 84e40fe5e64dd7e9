// Runs before every app test file: points the app's settings at the local server started by the
// global setup.
import processConsole from 'node:console';
import { inject } from 'vitest';
import { loadTextTable } from '../src/helvix/internationalization';
import { configureSettings } from '../src/settings';

const server = inject('gathoraServer');
configureSettings({
  platformOrigin: server.url,
  supabaseUrl: server.url,
  supabaseAnonKey: server.anonKey,
  siteUrl: `${server.url}/site`,
  linkPrefix: `${server.url}/link`,
});
// Screens drawn in tests find their texts at once, as after the first screen's code has loaded.
await loadTextTable();

// The DOM prints each failed request to the process's own console (not the test's), as a browser's
// console does: a status line, or the socket error of an unreachable address. Tests make such
// requests on purpose and assert on what the app does with them, so these reports are dropped;
// everything else still prints.
const requestStatusLine = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) \S+ \d{3} \(/;
const networkErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EPROTO',
  'EPIPE',
  'ETIMEDOUT',
]);
const printError = processConsole.error.bind(processConsole);
processConsole.error = (...args: unknown[]): void => {
  const [first] = args;
  if (typeof first === 'string' && requestStatusLine.test(first)) return;
  const code = first instanceof Error ? (first as NodeJS.ErrnoException).code : undefined;
  if (code !== undefined && networkErrorCodes.has(code)) return;
  printError(...args);
};
