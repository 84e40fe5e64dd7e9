// Push messaging: clients connect to "/ws/messaging" and get a push token; "addFcmToken" binds
// the token to a user; the delivery function watches "hx_user_push_notifications" and sends each
// request to the tokens of the users it names. The client protocol is in PROTOCOL.md.
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { WebSocket } from 'ws';
import type { PlatformContext, ServerModule } from '../../context.ts';
import { closeUnlessIdentified } from '../../socket_limits.ts';
import type { DocumentStore, WriteEvent } from '../documents/index.ts';
import { DocRef, type Fields } from '../documents/values.ts';
import { SharedRateLimiter } from '../shared_rate_limit.ts';
import { PushTokenIssuer } from './tokens.ts';

export const kPushCollection = 'hx_user_push_notifications';
/** Push requests one sender may make per minute. */
export const kRequestsPerMinute = 30;
/** The Postgres channel on which a checked push request's path reaches every process. */
const kPushChannel = 'gathora_push';
/** Recipients one request may name. */
export const kMaxRecipients = 100;

export interface PushMessage {
  messageId: string;
  sentTime: number;
  notification: { title: string; body: string; image: string };
  data: { initialPageName: string; parameterData: string };
}

/** The live sockets by the token they hold. */
class Connections {
  private readonly byToken = new Map<string, Set<WebSocket>>();

  add(token: string, socket: WebSocket): void {
    let sockets = this.byToken.get(token);
    if (sockets === undefined) {
      sockets = new Set();
      this.byToken.set(token, sockets);
    }
    sockets.add(socket);
  }

  remove(token: string, socket: WebSocket): void {
    const sockets = this.byToken.get(token);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.byToken.delete(token);
  }

  get(token: string): ReadonlySet<WebSocket> {
    return this.byToken.get(token) ?? new Set();
  }
}

const text = (fields: Fields, name: string): string | null => {
  const value = fields[name];
  return typeof value === 'string' ? value : null;
};

/** The uids of "user_refs": user document paths joined by ",", each "users/<uid>". */
export function recipientUids(userRefs: string): string[] {
  const uids = new Set<string>();
  for (const ref of userRefs.split(',')) {
    const match = /^\/?users\/([^/]+)$/.exec(ref.trim());
    if (match?.[1] !== undefined) uids.add(match[1]);
  }
  return [...uids];
}

function send(socket: WebSocket, message: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function register(_app: Hono, ctx: PlatformContext): void {
  const issuer = new PushTokenIssuer(ctx.settings.jwtSecret);
  const connections = new Connections();
  const limiter = new SharedRateLimiter(ctx.db, 'push-requests', kRequestsPerMinute, 60_000);

  ctx.onWebSocket('/ws/messaging', (socket) => {
    let token: string | null = null;
    // A socket is kept only while it holds a token that a signed-in user registered
    // ("addFcmToken") by the time-out; a signed-out app reconnects and is checked again.
    const heldForAUser = async (): Promise<boolean> => {
      if (token === null) return false;
      const { rows } = await ctx.db.query(
        'SELECT 1 FROM gathora_platform.push_tokens WHERE token = $1',
        [token],
      );
      return rows.length > 0;
    };
    closeUnlessIdentified(socket, ctx.settings.wsAuthTimeoutMs, heldForAUser, {
      type: 'error',
      message: "no signed-in user's token was registered in time",
    });
    const release = () => {
      if (token !== null) connections.remove(token, socket);
      token = null;
    };
    socket.on('close', release);
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      let message: unknown;
      try {
        message = isBinary || raw.length > 8192 ? null : JSON.parse(raw.toString('utf8'));
      } catch {
        message = null;
      }
      const type = (message as { type?: unknown } | null)?.type;
      if (type === 'register') {
        // A client keeps its token across connections; anything else gets a new one.
        const previous = (message as { token?: unknown }).token;
        release();
        token =
          typeof previous === 'string' && issuer.isIssued(previous) ? previous : issuer.issue();
        connections.add(token, socket);
        send(socket, { type: 'token', token });
      } else if (type === 'deleteToken') {
        const deleted = token;
        release();
        if (deleted === null) {
          send(socket, { type: 'tokenDeleted' });
          return;
        }
        void ctx.db
          .query('DELETE FROM gathora_platform.push_tokens WHERE token = $1', [deleted])
          .then(
            () => send(socket, { type: 'tokenDeleted' }),
            (error: unknown) => ctx.log(`messaging: could not delete a token: ${String(error)}`),
          );
      } else {
        send(socket, { type: 'error', message: 'unknown message' });
      }
    });
  });

  async function deliver(event: WriteEvent): Promise<void> {
    if (event.kind !== 'create' || event.after === null) return;
    const request = event.after;
    const sender = request.sender;
    // Only the sender itself may ask for a push in its name.
    if (
      event.writerUid === null ||
      !(sender instanceof DocRef) ||
      sender.path !== `users/${event.writerUid}`
    ) {
      ctx.log(`messaging: dropped ${event.path}: its sender is not its writer`);
      return;
    }
    if (!(await limiter.take(event.writerUid))) {
      ctx.log(`messaging: dropped ${event.path}: ${event.writerUid} sent too many push requests`);
      return;
    }
    const uids = recipientUids(text(request, 'user_refs') ?? '');
    if (uids.length > kMaxRecipients) {
      ctx.log(`messaging: dropped ${event.path}: more than ${kMaxRecipients} recipients`);
      return;
    }
    // With other processes on the database, every process (this one too) sends the request to
    // the sockets it holds when it hears of it; else this one sends it at once.
    if (ctx.db.listen !== undefined) {
      await ctx.db.query('SELECT pg_notify($1, $2)', [kPushChannel, event.path]);
    } else {
      await sendHere(event.path, request);
    }
  }

  /** Sends the push request at `path` to the sockets of this process that hold its tokens. */
  async function sendHere(path: string, request: Fields): Promise<void> {
    const title = text(request, 'notification_title') ?? '';
    const body = text(request, 'notification_text') ?? '';
    const uids = recipientUids(text(request, 'user_refs') ?? '');
    if (title === '' || body === '' || uids.length === 0 || uids.length > kMaxRecipients) return;
    const { rows } = await ctx.db.query<{ token: string }>(
      'SELECT token FROM gathora_platform.push_tokens WHERE uid = ANY($1::text[])',
      [uids],
    );
    const content = {
      notification: { title, body, image: text(request, 'notification_image_url') ?? '' },
      data: {
        initialPageName: text(request, 'initial_page_name') ?? '',
        parameterData: text(request, 'parameter_data') ?? '',
      },
    };
    let sent = 0;
    for (const { token } of rows) {
      const message: PushMessage = { messageId: randomUUID(), sentTime: Date.now(), ...content };
      for (const socket of connections.get(token)) {
        send(socket, { type: 'message', message });
        sent += 1;
      }
    }
    ctx.log(`messaging: ${path} sent to ${sent} client(s) of ${uids.length} user(s)`);
  }

  const documents = ctx.services.get('documents') as DocumentStore | undefined;
  if (documents === undefined) {
    ctx.log('messaging: no documents service; push requests are not delivered');
    return;
  }
  const stop = documents.onWrite(kPushCollection, deliver);
  ctx.onClose(stop);
  if (ctx.db.listen !== undefined) {
    // The notice names a request its writer's process checked; it is read here as stored.
    const unlisten = ctx.db.listen(kPushChannel, (path) => {
      void (async () => {
        const request = await documents.get(path);
        if (request !== null) await sendHere(path, request.fields);
      })().catch((error: unknown) => {
        ctx.log(`messaging: could not send ${path}: ${String(error)}`);
      });
    });
    ctx.onClose(async () => {
      await (
        await unlisten
      )();
    });
  }
}

export const messagingModule: ServerModule = { name: 'messaging', register };
