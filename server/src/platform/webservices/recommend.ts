// The recommendation service: "POST /recommend" with {"user_id": …} answers
// {"recommendations": [user ids]}: at most 100 of the other users whose profile is at least 30 %
// complete, without those the caller blocked, best-completed first (ties by id, so the order is
// stable). The caller must send their own ID token: recommendations, and what they leave out,
// are the caller's alone.
import type { ServerModule } from '../../context.ts';
import { failSwitch } from './fail_switch.ts';

export const recommendBase = '/platform/recommendation';

/** The most ids one answer holds: the app writes them into the user's row. */
export const MAX_RECOMMENDATIONS = 100;

/** The part of the document store this service reads: the caller's "users" document. */
interface UserDocuments {
  get(path: string): Promise<{ fields: Record<string, unknown> } | null>;
}

/** The ids of the users in the caller's document field user_blocked (references "users/<id>"). */
async function blockedBy(uid: string, documents: UserDocuments | undefined): Promise<string[]> {
  if (documents === undefined || uid.includes('/')) return [];
  const doc = await documents.get(`users/${uid}`);
  const blocked = doc?.fields.user_blocked;
  if (!Array.isArray(blocked)) return [];
  const ids: string[] = [];
  for (const item of blocked as unknown[]) {
    const path =
      typeof item === 'object' && item !== null ? (item as { path?: unknown }).path : null;
    if (typeof path === 'string' && path.startsWith('users/'))
      ids.push(path.slice('users/'.length));
  }
  return ids;
}

export const recommendModule: ServerModule = {
  name: 'recommend',
  register(app, ctx) {
    const fail = failSwitch(app, ctx, recommendBase);
    app.post(`${recommendBase}/recommend`, fail, async (c) => {
      const body: unknown = await c.req.json().catch(() => null);
      const uid =
        typeof body === 'object' && body !== null ? (body as { user_id?: unknown }).user_id : null;
      if (typeof uid !== 'string' || uid === '') {
        return c.json({ error: 'user_id must be a text' }, 400);
      }
      const claims = await ctx.tokens.verifyAuthorization(c.req.header('Authorization'));
      if (claims === null) return c.json({ error: 'Sign in first' }, 401);
      if (claims.sub !== uid)
        return c.json({ error: 'Recommendations are for yourself only' }, 403);
      const blocked = await blockedBy(
        uid,
        ctx.services.get('documents') as UserDocuments | undefined,
      );
      const { rows } = await ctx.db.query<{ user_id: string }>(
        `SELECT user_id FROM public.users
          WHERE profile_completion >= 30 AND user_id <> $1 AND NOT (user_id = ANY($2::text[]))
          ORDER BY profile_completion DESC, user_id
          LIMIT ${String(MAX_RECOMMENDATIONS)}`,
        [uid, blocked],
      );
      return c.json({ user_id: uid, recommendations: rows.map((r) => r.user_id) });
    });
  },
};
