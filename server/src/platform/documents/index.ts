// The document database of the local platform: HTTP reads, queries and batched writes, live
// queries on "/ws/documents", and the in-process `DocumentStore` service ("documents").
import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { incomingOf } from '../../client_address.ts';
import type { PlatformContext, ServerModule } from '../../context.ts';
import { chargeRequest } from '../../http_limits.ts';
import { seedDemoDocuments } from './demo.ts';
import { LiveQueries, documentJson, errorJson } from './live.ts';
import { decodeQuery } from './query.ts';
import { DocumentStore, DocumentsError, type Actor, type Write } from './store.ts';
import { ValueError, decodeWriteFields } from './values.ts';

export { DocumentStore, DocumentsError } from './store.ts';
export type { WriteEvent, Write, Actor } from './store.ts';

function decodeWrite(raw: unknown): Write {
  if (typeof raw !== 'object' || raw === null) throw new ValueError('a write must be an object');
  const w = raw as Record<string, unknown>;
  switch (w.op) {
    case 'set':
    case 'update':
    case 'create':
      if (typeof w.path !== 'string') throw new ValueError(`${w.op} needs a path`);
      if (w.op === 'set') {
        return {
          op: 'set',
          path: w.path,
          fields: decodeWriteFields(w.fields),
          merge: w.merge === true,
        };
      }
      return { op: w.op, path: w.path, fields: decodeWriteFields(w.fields) };
    case 'add':
      if (typeof w.collection !== 'string') throw new ValueError('add needs a collection');
      return { op: 'add', collection: w.collection, fields: decodeWriteFields(w.fields) };
    case 'delete':
      if (typeof w.path !== 'string') throw new ValueError('delete needs a path');
      return { op: 'delete', path: w.path };
    default:
      throw new ValueError('unknown write op');
  }
}

function fail(c: Context, error: unknown, log: (m: string) => void): Response {
  const body = errorJson(error);
  if (body.code === 500) log(`documents: ${String(error)}`);
  return c.json({ error: body }, body.code as 400);
}

/**
 * What a commit costs its client's address, in requests' worth, its own request included: a
 * commit holds the database (and, embedded, the server's thread) for its transaction, and
 * every other request waits behind it; one costs the server about what four reads do.
 */
const REQUESTS_PER_COMMIT = 4;
/**
 * What each write of a commit past its first costs on top: a commit holds the database for all
 * its writes at once, so at this price a client sending commits at the batch bound gets about
 * one every eight seconds of its budget.
 */
const REQUESTS_PER_FURTHER_WRITE = 8;

export const documentsModule: ServerModule = {
  name: 'documents',
  async register(app: Hono, ctx: PlatformContext) {
    const store = new DocumentStore(ctx.db, ctx.log, {
      maxScan: ctx.settings.documentsMaxScan,
      documentsPerUser: ctx.settings.documentsPerUser,
    });
    ctx.services.set('documents', store);
    const stopFollowing = await store.followOtherProcesses();
    ctx.onClose(stopFollowing);

    /** The caller: signed out without a header; a header with a bad token is refused. */
    async function actorOf(c: Context): Promise<Actor> {
      const header = c.req.header('Authorization');
      if (header === undefined || header.trim() === '') return { uid: null };
      const claims = await ctx.tokens.verifyAuthorization(header);
      if (!claims) throw new DocumentsError(401, 'UNAUTHENTICATED', 'The ID token is not valid.');
      return { uid: claims.sub };
    }

    async function bodyOf(c: Context): Promise<Record<string, unknown>> {
      try {
        const body: unknown = await c.req.json();
        if (typeof body === 'object' && body !== null) return body as Record<string, unknown>;
      } catch {
        // answered below
      }
      throw new ValueError('the body must be a JSON object');
    }

    // The app may be served from another origin than the platform.
    app.use('/documents/*', cors());

    app.post('/documents/v1/get', async (c) => {
      try {
        const actor = await actorOf(c);
        const { path } = await bodyOf(c);
        if (typeof path !== 'string') throw new ValueError('get needs a path');
        const doc = await store.get(path, actor);
        return c.json({ document: doc ? documentJson(doc) : null });
      } catch (error) {
        return fail(c, error, ctx.log);
      }
    });

    app.post('/documents/v1/query', async (c) => {
      try {
        const actor = await actorOf(c);
        const query = decodeQuery((await bodyOf(c)).query);
        const docs = await store.query(query, actor);
        return c.json({ documents: docs.map(documentJson) });
      } catch (error) {
        return fail(c, error, ctx.log);
      }
    });

    app.post('/documents/v1/commit', async (c) => {
      try {
        const actor = await actorOf(c);
        const { writes } = await bodyOf(c);
        if (!Array.isArray(writes)) throw new ValueError('commit needs a list "writes"');
        chargeRequest(
          incomingOf(c),
          REQUESTS_PER_COMMIT - 1 + (writes.length - 1) * REQUESTS_PER_FURTHER_WRITE,
        );
        return c.json(await store.commit(writes.map(decodeWrite), actor));
      } catch (error) {
        return fail(c, error, ctx.log);
      }
    });

    const live = new LiveQueries(store, ctx.tokens, ctx.settings);
    ctx.onWebSocket('/ws/documents', (socket) => live.accept(socket));
    ctx.onClose(() => live.close());

    if (ctx.settings.demoData) await seedDemoDocuments(store, ctx.log);
  },
};
