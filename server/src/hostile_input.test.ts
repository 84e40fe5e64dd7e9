// Hostile input: what one caller sends must neither stop the server nor break what others read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server.ts';
import { startTestServer } from './testing.ts';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.ctx.tokens.signIdToken('mallory');
});
afterAll(async () => {
  await server.close();
});

async function documents(op: string, body: string): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${server.url}/documents/v1/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body,
  });
  return { status: response.status, json: await response.json() };
}

/** A field value of maps nested `levels` deep (level 1 is the field's own map). */
const nestedMaps = (levels: number): string =>
  '{"$map":{"a":'.repeat(levels) + '"x"' + '}}'.repeat(levels);

describe('document nesting', () => {
  const setDeep = (value: string) =>
    documents(
      'commit',
      `{"writes":[{"op":"set","path":"users/mallory","fields":{"deep":${value}}}]}`,
    );

  it.each([
    ['20 maps', nestedMaps(20), 200],
    ['19 maps and a list', nestedMaps(19).replace('"x"', '[1]'), 200],
    ['21 maps', nestedMaps(21), 400],
    ['20 maps and a list', nestedMaps(20).replace('"x"', '[1]'), 400],
    ['100,000 maps', nestedMaps(100_000), 400],
  ])('%s: %d', async (_, value, status) => {
    expect((await setDeep(value)).status).toBe(status);
  });

  it('reads a 20-level document back and refuses a field path one level deeper', async () => {
    await setDeep(nestedMaps(20));
    const { json } = await documents('get', '{"path":"users/mallory"}');
    expect(JSON.stringify(json)).toContain(nestedMaps(20));
    const path = Array.from({ length: 21 }, () => 'a').join('.');
    const update = await documents(
      'commit',
      `{"writes":[{"op":"update","path":"users/mallory","fields":{"deep.${path}":1}}]}`,
    );
    expect(update.status).toBe(400);
  });

  it('leaves a too deeply nested stored document out of reads instead of failing them', async () => {
    await server.ctx.db.query(
      `INSERT INTO document_store (path, collection_path, collection_id, fields, create_time, update_time)
       VALUES ('users/old', 'users', 'users', $1::jsonb, now(), now())
       ON CONFLICT (path) DO UPDATE SET fields = EXCLUDED.fields`,
      [`{"deep":${nestedMaps(200)}}`],
    );
    expect(await documents('get', '{"path":"users/old"}')).toEqual({
      status: 200,
      json: { document: null },
    });
    const query = await documents('query', '{"query":{"collection":"users"}}');
    expect(query.status).toBe(200);
    expect(JSON.stringify(query.json)).not.toContain('users/old');
  });
});
