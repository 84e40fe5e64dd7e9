/*
 * Runs the SQL rule against a test server's database filled with doubled answers, then checks
 * which rows survive and that a further double is refused. It all happens in one transaction that
 * ends by throwing, so that the dropped constraint and the added rows are not committed. The
 * surviving rows travel out as JSON in the error's message and are compared afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server.ts';
import { startTestServer } from './testing.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const kRule = readFileSync(
  new URL('../sql/081_userprompts_one_per_prompt.sql', import.meta.url),
  'utf8',
);

class RolledBack extends Error {}

describe('one answer per user and prompt', () => {
  it('folds doubled answers into the newest one with text, then refuses another', async () => {
    const kept = await server.ctx.db
      .transaction(async (tx) => {
        // The rows a database held before the rule: doubled answers of every kind.
        await tx.query('ALTER TABLE userprompts DROP CONSTRAINT userprompts_one_per_prompt');
        const prompts = await tx.query<{ prompt_id: number }>(
          'SELECT prompt_id FROM prompts ORDER BY prompt_id LIMIT 2',
        );
        const [a, b] = prompts.rows.map((row) => row.prompt_id);
        // For u1 and a, the last row has no text, so 'newest' must win over it. For u1 and b
        // neither row has text, and one with null remains. Rows without a user don't count as
        // doubles.
        const answers: [string | null, number | undefined, string | null][] = [
          ['u1', a, 'first'],
          ['u1', a, ''],
          ['u1', a, 'newest'],
          ['u1', a, null],
          ['u1', b, ''],
          ['u1', b, null],
          ['u2', a, 'only'],
          [null, a, 'no user'],
          [null, a, 'no user either'],
        ];
        for (const answer of answers) {
          await tx.query(
            'INSERT INTO userprompts (user_id, prompt_id, answer_text) VALUES ($1, $2, $3)',
            answer,
          );
        }
        // Splits only where a semicolon ends a line, so a statement in the SQL file must not hold
        // such a line end inside it.
        for (const statement of kRule.split(/;\s*\n/).filter((text) => text.trim() !== '')) {
          await tx.query(statement);
        }
        const rows = await tx.query<{ user_id: string | null; answer_text: string | null }>(
          'SELECT user_id, answer_text FROM userprompts ORDER BY user_prompt_id',
        );
        // Comes after the rows are read: a failed statement aborts a Postgres transaction, and
        // later queries in it would be refused.
        await expect(
          tx.query(
            'INSERT INTO userprompts (user_id, prompt_id, answer_text) VALUES ($1, $2, $3)',
            ['u2', a, 'again'],
          ),
        ).rejects.toThrow(/userprompts_one_per_prompt/);
        throw new RolledBack(JSON.stringify(rows.rows));
      })
      .catch((error: unknown) => {
        // Only the deliberate error becomes a result; a failed expectation or query inside the
        // transaction still fails the test.
        if (error instanceof RolledBack) return JSON.parse(error.message) as unknown;
        throw error;
      });
    expect(kept).toEqual([
      { user_id: 'u1', answer_text: 'newest' },
      { user_id: 'u1', answer_text: null },
      { user_id: 'u2', answer_text: 'only' },
      { user_id: null, answer_text: 'no user' },
      { user_id: null, answer_text: 'no user either' },
    ]);
  });
});
