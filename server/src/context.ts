// What every server module is given: settings, the database, token keys, the log and a way to
// accept WebSocket connections on a path.
import type { IncomingMessage } from 'node:http';
import type { Hono } from 'hono';
import type { WebSocket } from 'ws';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import type { TokenKeys } from './tokens.ts';

export type Log = (message: string) => void;

export type WebSocketHandler = (socket: WebSocket, request: IncomingMessage) => void;

export interface PlatformContext {
  settings: Settings;
  db: Db;
  tokens: TokenKeys;
  log: Log;
  /** Accepts WebSocket upgrades on `path` (an exact path such as "/ws/documents"). */
  onWebSocket(path: string, handler: WebSocketHandler): void;
  /** Runs when the server closes (timers, sockets). */
  onClose(fn: () => void | Promise<void>): void;
  /** Shared between modules that must talk to each other in-process (e.g. documents → push). */
  services: Map<string, unknown>;
}

export interface ServerModule {
  name: string;
  register(app: Hono, ctx: PlatformContext): void | Promise<void>;
}
