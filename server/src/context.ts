// What every server module is given: settings, the database, token keys, the log and a way to
// accept WebSocket connections on a path.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Hono } from 'hono';
import type { WebSocket } from 'ws';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import type { TokenKeys } from './tokens.ts';

export type Log = (message: string) => void;

export type WebSocketHandler = (socket: WebSocket, request: IncomingMessage) => void;

/**
 * Answers a GET request on the HTTP server's own request and response; `url` is the whole
 * address, as the app's router would see it.
 */
export type GetHandler = (url: string, request: IncomingMessage, response: ServerResponse) => void;

export interface PlatformContext {
  settings: Settings;
  db: Db;
  tokens: TokenKeys;
  log: Log;
  /** Accepts WebSocket upgrades on `path` (an exact path such as "/ws/documents"). */
  onWebSocket(path: string, handler: WebSocketHandler): void;
  /**
   * Answers GET requests under `prefix` (a path such as "/rest/v1") ahead of the app's router,
   * which has no middleware for a GET; an address the HTTP layer would normalise first (dot
   * segments, characters to encode, an unusual host) still goes through the router.
   */
  onGet(prefix: string, handler: GetHandler): void;
  /** Runs when the server closes (timers, sockets). */
  onClose(fn: () => void | Promise<void>): void;
  /** Shared between modules that must talk to each other in-process (e.g. documents → push). */
  services: Map<string, unknown>;
}

export interface ServerModule {
  name: string;
  register(app: Hono, ctx: PlatformContext): void | Promise<void>;
}
