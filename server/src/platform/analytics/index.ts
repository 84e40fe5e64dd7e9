// Analytics events and crash reports: each is recorded (the last ones kept in memory) and written
// to the server log. With test hooks on, tests read them back.
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { PlatformContext, ServerModule } from '../../context.ts';

export interface AnalyticsEvent {
  name: string;
  parameters: Record<string, string | number>;
  /** The uid of the caller's ID token, when one came with the event. */
  uid: string | null;
  userId?: string;
  time: string;
}

export interface CrashReport {
  message: string;
  stack: string;
  fatal: boolean;
  uid: string | null;
  time: string;
}

/** How many of each are kept for the read-back. */
const kKept = 2000;
const kMaxText = 100;
const kMaxParameters = 25;
const kMaxStack = 8000;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function badRequest(c: Context, message: string): Response {
  return c.json({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } }, 400);
}

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > kKept) list.splice(0, list.length - kKept);
}

/** Reads one event; null when it is not an event. Texts are cut as the analytics service does. */
function readEvent(value: unknown): Omit<AnalyticsEvent, 'uid' | 'time'> | null {
  if (!isMap(value)) return null;
  const { name, parameters = {} } = value;
  if (typeof name !== 'string' || name === '' || name.length > kMaxText) return null;
  if (!isMap(parameters)) return null;
  const entries = Object.entries(parameters);
  if (entries.length > kMaxParameters) return null;
  const read: Record<string, string | number> = {};
  for (const [key, item] of entries) {
    if (key.length > kMaxText) return null;
    if (typeof item === 'number' && Number.isFinite(item)) read[key] = item;
    else if (typeof item === 'string') read[key] = item.slice(0, kMaxText);
    else return null;
  }
  return { name, parameters: read };
}

function register(app: Hono, ctx: PlatformContext): void {
  const events: AnalyticsEvent[] = [];
  const crashes: CrashReport[] = [];
  const limit = bodyLimit({ maxSize: 64 * 1024, onError: (c) => badRequest(c, 'Too large.') });
  const callerUid = async (c: Context): Promise<string | null> =>
    (await ctx.tokens.verifyAuthorization(c.req.header('Authorization')))?.sub ?? null;
  const body = async (c: Context): Promise<unknown> => c.req.json().catch(() => undefined);

  // The app may be served from another origin than the platform.
  app.use('/platform/analytics/*', cors());

  // One event, or {"events": [...]} for several.
  app.post('/platform/analytics/v1/events', limit, async (c) => {
    const payload = await body(c);
    const list = isMap(payload) && Array.isArray(payload.events) ? payload.events : [payload];
    const read = list.map(readEvent);
    if (read.length === 0 || read.length > 100 || read.some((event) => event === null)) {
      return badRequest(c, 'An event needs a name and text or number parameters.');
    }
    const uid = await callerUid(c);
    const time = new Date().toISOString();
    for (const event of read) {
      if (event === null) continue;
      keep(events, { ...event, uid, time });
      ctx.log(`analytics: ${JSON.stringify(event.name)} ${JSON.stringify(event.parameters)}`);
    }
    return c.json({ recorded: read.length });
  });

  app.post('/platform/analytics/v1/crashes', limit, async (c) => {
    const payload = await body(c);
    if (!isMap(payload) || typeof payload.message !== 'string') {
      return badRequest(c, 'A crash report needs a message.');
    }
    const report: CrashReport = {
      message: payload.message.slice(0, kMaxStack),
      stack: typeof payload.stack === 'string' ? payload.stack.slice(0, kMaxStack) : '',
      fatal: payload.fatal !== false,
      uid: await callerUid(c),
      // The identifier the app's crash reporter was given, as the app sent it.
      ...(typeof payload.userId === 'string' ? { userId: payload.userId.slice(0, 128) } : {}),
      time: new Date().toISOString(),
    };
    keep(crashes, report);
    ctx.log(
      `crash${report.fatal ? ' (fatal)' : ''}: ${JSON.stringify(report.message)} ${JSON.stringify(report.stack)}`,
    );
    return c.json({ recorded: 1 });
  });

  if (ctx.settings.testHooks) {
    // ?user=<value of the "user" parameter> (events) or ?uid=<caller> narrows the list.
    app.get('/platform/analytics/test/events', (c) => {
      const user = c.req.query('user');
      const uid = c.req.query('uid');
      return c.json({
        events: events.filter(
          (event) =>
            (user === undefined || event.parameters.user === user) &&
            (uid === undefined || event.uid === uid),
        ),
      });
    });
    app.get('/platform/analytics/test/crashes', (c) => {
      const uid = c.req.query('uid');
      return c.json({ crashes: crashes.filter((r) => uid === undefined || r.uid === uid) });
    });
  }
}

export const analyticsModule: ServerModule = { name: 'analytics', register };
