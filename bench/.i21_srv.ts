/*
 * Runs a test server for a parent process, which gets its URL and a token over IPC.
 */
import { startTestServer } from '../server/src/testing.ts';
const s = await startTestServer();
const token = await s.ctx.tokens.signIdToken('probe');
const store = s.ctx.services.get('documents') as { commit(w: unknown[]): Promise<unknown> };
await store.commit([{ op: 'set', path: 'users/probe', fields: { uid: 'probe' } }]);
process.send?.({ url: s.url, token });
// Any message, whatever its content, closes the server before the process exits.
process.on('message', async () => { await s.close(); process.exit(0); });
