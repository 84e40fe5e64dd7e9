// The size limit of request bodies, for every path of the server: checked against Content-Length
// when the request gives one, counted while the body arrives when it does not. A body over the
// limit is answered 413 before any module reads it.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Context, MiddlewareHandler } from 'hono';
import { MAX_UPLOAD_BYTES } from './platform/storage/index.ts';
import { firstHeader } from './raw_headers.ts';
import { requestTimeoutMs } from './settings.ts';

/** The limit of a request body unless an allowance below raises it. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** The largest batch of document writes (each document may itself be up to 1 MiB). */
export const MAX_DOCUMENT_COMMIT_BYTES = 10 * 1024 * 1024;

export interface BodyAllowance {
  method: string;
  /** Matched against the whole request path. */
  path: RegExp;
  maxBytes: number;
  /** The module reads the body as a stream and counts it itself; only a declared length is checked here. */
  streamed?: boolean;
}

/** The paths that take more than the default. */
export const bodyAllowances: readonly BodyAllowance[] = [
  { method: 'POST', path: /^\/v0\/b\/[^/]+\/o$/, maxBytes: MAX_UPLOAD_BYTES, streamed: true },
  { method: 'POST', path: /^\/documents\/v1\/commit$/, maxBytes: MAX_DOCUMENT_COMMIT_BYTES },
];

function tooLarge(c: Context, maxBytes: number): Response {
  const message = `The request body is larger than the limit of ${String(maxBytes)} bytes.`;
  // The module's own CORS handling does not run for a refused body; every module that takes
  // bodies from other origins allows any origin, so the app can still read the refusal.
  const headers: Record<string, string> =
    c.req.header('Origin') === undefined ? {} : { 'Access-Control-Allow-Origin': '*' };
  return c.json({ error: { code: 413, message } }, 413, headers);
}

/** How much of a refused streamed body is read and dropped before the connection is given up. */
const kMaxDiscardBytes = 64 * 1024 * 1024;

/**
 * Reads and drops the rest of a refused body, so the sender can finish sending and read the
 * refusal instead of losing the connection mid-request.
 */
async function discard(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  let dropped = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      dropped += value.length;
      if (dropped > kMaxDiscardBytes) {
        await reader.cancel();
        return;
      }
    }
  } catch {
    // The connection closed.
  }
}

/**
 * The body of a request without Content-Length, read while it arrives, or null once it passes
 * `maxBytes` (the rest is then dropped in the background).
 */
async function readWithin(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      void discard(reader);
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

/** The middleware that holds every request body to its path's limit. */
export function requestBodyLimits(
  allowances: readonly BodyAllowance[] = bodyAllowances,
  defaultLimit = DEFAULT_BODY_LIMIT,
): MiddlewareHandler {
  return async (c, next) => {
    const { method } = c.req;
    if (method === 'GET' || method === 'HEAD') return next();
    const path = new URL(c.req.url).pathname;
    const allowance = allowances.find((a) => a.method === method && a.path.test(path));
    const maxBytes = allowance?.maxBytes ?? defaultLimit;
    // The HTTP parser holds a body to its declared length (and refuses a request that also
    // says Transfer-Encoding), so a declared length is checked without reading the body.
    const declared = c.req.header('Content-Length');
    if (declared !== undefined) {
      return Number(declared) > maxBytes ? tooLarge(c, maxBytes) : next();
    }
    // Without either header an HTTP/1.1 request has no body.
    if (allowance?.streamed === true) return next();
    const body = c.req.header('Transfer-Encoding') === undefined ? null : c.req.raw.body;
    if (body === null) return next();
    const bytes = await readWithin(body, maxBytes);
    if (bytes === null) return tooLarge(c, maxBytes);
    c.req.raw = new Request(c.req.raw, { body: bytes });
    return next();
  };
}

/** The address a connection is counted under: an IPv4 peer seen through IPv6 counts as itself. */
function peerAddress(socket: Socket): string {
  return (socket.remoteAddress ?? 'unknown').replace(/^::ffff:/, '');
}

/** How connections past their address's bound are held (`boundConnections`). */
export interface RefusedHold {
  /** How long one is held, unread and unanswered, before it is closed. */
  holdMs: number;
  /** How many are held at once in all. */
  maxHeld: number;
  /** How many of one address are held at once. */
  maxHeldPerAddress: number;
}

export const REFUSED_HOLD: RefusedHold = { holdMs: 10_000, maxHeld: 256, maxHeldPerAddress: 32 };

/** The connections bound of a server (`boundConnections`). */
export interface ConnectionBound {
  /** Refused connections held now. */
  heldRefused(): number;
  /** Closes the refused connections held, for the server's shutdown. */
  close(): void;
}

/** Closes a refused connection with a reset: nothing of it is kept waiting on the server's side. */
function reset(socket: Socket): void {
  try {
    socket.resetAndDestroy();
  } catch {
    socket.destroy();
  }
}

/**
 * Bounds the connections of the server: each client address may hold at most
 * `maxConnectionsPerAddress` open at once (a WebSocket stays one of them), so one client cannot use up the process's descriptors. One
 * past the bound is held, unread and unanswered, for `hold.holdMs` and then closed, so a client
 * that connects again as soon as it is closed does so a few times a minute instead of hundreds
 * of times a second; past `hold.maxHeld` held in all, or `hold.maxHeldPerAddress` of its
 * address, it is closed at once. The HTTP server's own handling of a new connection (its parser
 * and time-outs), and that of every connection listener added before this call, is set up only
 * for the connections taken, so a refused one costs little more than its socket. Headers must
 * arrive within `headersTimeoutMs`, and a connection with nothing sent either way for
 * `idleTimeoutMs` is closed (WebSockets keep their own time-outs).
 */
export function boundConnections(
  server: Server,
  limits: { maxConnectionsPerAddress: number; headersTimeoutMs: number; idleTimeoutMs: number },
  hold: RefusedHold = REFUSED_HOLD,
): ConnectionBound {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = requestTimeoutMs(limits);
  server.setTimeout(limits.idleTimeoutMs);
  const open = new Map<string, number>();
  // Refused connections held, in the order they end their hold (one hold time for all).
  const held = new Map<Socket, { address: string; until: number }>();
  const heldOf = new Map<string, number>();
  let timer: NodeJS.Timeout | null = null;

  const unhold = (socket: Socket): void => {
    const entry = held.get(socket);
    if (entry === undefined) return;
    held.delete(socket);
    const left = (heldOf.get(entry.address) ?? 1) - 1;
    if (left > 0) heldOf.set(entry.address, left);
    else heldOf.delete(entry.address);
  };
  const expire = (): void => {
    timer = null;
    const now = performance.now();
    for (const [socket, { until }] of held) {
      if (until > now) {
        timer = setTimeout(expire, until - now);
        timer.unref();
        return;
      }
      unhold(socket);
      reset(socket);
    }
  };
  const refuse = (socket: Socket, address: string): void => {
    // A client that resets a held connection must not end the process.
    socket.on('error', () => undefined);
    const ofAddress = heldOf.get(address) ?? 0;
    if (held.size >= hold.maxHeld || ofAddress >= hold.maxHeldPerAddress) {
      reset(socket);
      return;
    }
    socket.pause();
    held.set(socket, { address, until: performance.now() + hold.holdMs });
    heldOf.set(address, ofAddress + 1);
    socket.once('close', () => unhold(socket));
    if (timer === null) {
      timer = setTimeout(expire, hold.holdMs);
      timer.unref();
    }
  };

  const taken = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = peerAddress(socket);
    const count = open.get(address) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      refuse(socket, address);
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of taken) listener.call(server, socket);
  });
  return {
    heldRefused: () => held.size,
    close() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      for (const socket of held.keys()) {
        unhold(socket);
        reset(socket);
      }
    },
  };
}

/** How long after its last request another address counts as being served. */
const kOthersServedMs = 1000;

/** How often the budgets of addresses without connections are looked at to drop the full ones. */
const kSweepMs = 1000;

/**
 * The request budgets of client addresses: each may start `perSecond` requests a second, with up
 * to one second's worth at once, while another address is being served (has started a request
 * within the last second). An address alone on the server spends nothing it does not have, so it
 * is never over its budget, and it starts with none to spare once another one comes. Times are
 * milliseconds on one clock.
 */
export class RequestBudgets {
  private readonly perSecond: number;
  private readonly budgets = new Map<string, { left: number; at: number }>();
  // Addresses without connections whose budgets are kept until they have refilled.
  private readonly unconnected = new Set<string>();
  private sweptAt = -Infinity;
  // The two addresses that started requests last, and when: another address is being served
  // when the one of them that is not the asking address is recent.
  private latest = '';
  private latestAt = -Infinity;
  private before = '';
  private beforeAt = -Infinity;

  constructor(perSecond: number) {
    this.perSecond = perSecond;
  }

  /** Counts a request the address starts; true when it is now out of budget while others are served. */
  start(address: string, now: number): boolean {
    if (this.latest !== address) {
      this.before = this.latest;
      this.beforeAt = this.latestAt;
      this.latest = address;
    }
    this.latestAt = now;
    this.sweep(now);
    const budget = this.refilled(address, now);
    budget.left -= 1;
    if (budget.left >= 1) return false;
    if (this.othersServed(address, now)) return true;
    budget.left = Math.max(budget.left, 0);
    return false;
  }

  /** How many more requests the address may start now (any number once nobody else is served). */
  allowed(address: string, now: number): number {
    const budget = this.refilled(address, now);
    return this.othersServed(address, now) ? Math.max(0, Math.floor(budget.left)) : Infinity;
  }

  /** Counts what a request cost beyond itself, in requests' worth (a large body's bytes). */
  charge(address: string, requests: number): void {
    const budget = this.budgets.get(address);
    if (budget !== undefined) budget.left -= requests;
  }

  /** Milliseconds until the address may start one more request. */
  waitMs(address: string, now: number): number {
    const budget = this.refilled(address, now);
    return Math.max(1, Math.ceil(((1 - budget.left) * 1000) / this.perSecond));
  }

  /**
   * Marks an address that holds no connection any more: its budget is dropped once it has
   * refilled (a new one starts full), so closing every connection and opening new ones gives an
   * address nothing it would not have had by waiting.
   */
  forget(address: string, now: number): void {
    this.unconnected.add(address);
    this.sweep(now);
  }

  /** An address that holds a connection again keeps its budget. */
  connected(address: string): void {
    this.unconnected.delete(address);
  }

  private sweep(now: number): void {
    if (this.unconnected.size === 0 || now - this.sweptAt < kSweepMs) return;
    this.sweptAt = now;
    for (const unconnected of this.unconnected) {
      const budget = this.refilled(unconnected, now);
      if (budget.left < this.perSecond) continue;
      this.unconnected.delete(unconnected);
      this.budgets.delete(unconnected);
    }
  }

  private othersServed(address: string, now: number): boolean {
    return now - (this.latest === address ? this.beforeAt : this.latestAt) < kOthersServedMs;
  }

  private refilled(address: string, now: number): { left: number; at: number } {
    let budget = this.budgets.get(address);
    if (budget === undefined) {
      budget = { left: this.perSecond, at: now };
      this.budgets.set(address, budget);
    }
    budget.left = Math.min(
      this.perSecond,
      budget.left + ((now - budget.at) * this.perSecond) / 1000,
    );
    budget.at = now;
    return budget;
  }
}

interface Peer {
  address: string;
  /** Open HTTP connections of the address. */
  connections: number;
  /** Connections read, without a request in handling. */
  idle: Set<PeerConnection>;
  /** Connections left unread until the budget refills, longest held first. */
  held: Set<PeerConnection>;
  /** Connections left unread that had no request within a second when held, read after `held`. */
  quiet: Set<PeerConnection>;
  timer: NodeJS.Timeout | null;
}

interface PeerConnection {
  socket: Socket;
  peer: Peer;
  /** Requests of this connection being handled. */
  busy: number;
  /** When its last request started (`performance.now()`). */
  lastRequestAt: number;
}

/** How long after its last request a connection held counts as quiet (`Peer.quiet`). */
const kQuietMs = 1000;

/** The bytes of a request that cost as much as one more request. */
const kBytesPerRequest = 64 * 1024;

/** Whether the request has a body still to arrive after its headers. */
function hasBody(request: IncomingMessage): boolean {
  const length = firstHeader(request.rawHeaders, 'content-length');
  return (
    firstHeader(request.rawHeaders, 'transfer-encoding') !== undefined ||
    (length !== undefined && length !== '0')
  );
}

/**
 * Stops reading the socket. Node's HTTP server reads a socket while it is flowing; a `resume()`
 * still pending from before may start reading it again after `pause()`, so the pause event that
 * stops the reading is sent again when the socket already counts as paused.
 */
function stopReading(socket: Socket): void {
  if (socket.readableFlowing === false) socket.emit('pause');
  else socket.pause();
}

/** Counts what a request costs its connection's address beyond itself (see `chargeRequest`). */
const requestCharges = new WeakMap<Socket, (requests: number) => void>();

/**
 * Counts what a request in handling costs beyond itself, in requests' worth, against its
 * address's budget (a commit's further writes): past the budget, the address's other connections
 * are held at once. Requests the budgets do not hold (in-process ones) are not counted.
 */
export function chargeRequest(request: IncomingMessage | undefined, requests: number): void {
  if (request !== undefined && requests > 0) requestCharges.get(request.socket)?.(requests);
}

/** Holds the messages of an upgraded socket to its address's budget (see `boundRequestRate`). */
export type BoundMessages = (socket: WebSocket, request: IncomingMessage) => void;

/**
 * Holds each client address to its request budget (`RequestBudgets`). Past it, the address's
 * connections without a request in handling are left unread, so its further requests wait in its
 * own connections instead of being parsed and answered, and the server stays free for the
 * others; as its budget refills, its connections are read again one per request, longest held
 * first, those that had a request within the last second before the quiet ones (an idle
 * connection read again spends a refill on nothing, and many of them would be read and held
 * again with every request). A request's body is never held: a connection is held only once its request has
 * arrived. Each 64 KiB of a body counts as one more request. The function returned bounds the
 * messages of an upgraded socket alike, each message counting as a request. The address is the
 * connection's peer, as for the connection bound.
 */
export function boundRequestRate(server: Server, perSecond: number): BoundMessages {
  const budgets = new RequestBudgets(perSecond);
  const peers = new Map<string, Peer>();
  const connections = new WeakMap<Socket, PeerConnection>();

  const hold = (connection: PeerConnection): void => {
    const { peer, socket } = connection;
    peer.idle.delete(connection);
    if (socket.destroyed) return;
    if (performance.now() - connection.lastRequestAt < kQuietMs) peer.held.add(connection);
    else peer.quiet.add(connection);
    stopReading(socket);
  };
  const schedule = (peer: Peer, now: number): void => {
    if (peer.timer !== null) return;
    peer.timer = setTimeout(release, budgets.waitMs(peer.address, now), peer);
    peer.timer.unref();
  };
  // What a request costs beyond itself: past the budget, the address's other connections are
  // held now.
  const charge = (peer: Peer, requests: number): void => {
    budgets.charge(peer.address, requests);
    const now = performance.now();
    if (budgets.allowed(peer.address, now) > 0) return;
    for (const other of peer.idle) hold(other);
    schedule(peer, now);
  };
  const release = (peer: Peer): void => {
    peer.timer = null;
    const now = performance.now();
    let allowed = budgets.allowed(peer.address, now);
    for (const waiting of [peer.held, peer.quiet]) {
      for (const connection of waiting) {
        if (allowed-- <= 0) break;
        waiting.delete(connection);
        peer.idle.add(connection);
        connection.socket.resume();
      }
    }
    if (peer.held.size > 0 || peer.quiet.size > 0) schedule(peer, now);
  };

  server.on('connection', (socket: Socket) => {
    const address = peerAddress(socket);
    let peer = peers.get(address);
    if (peer === undefined) {
      peer = {
        address,
        connections: 0,
        idle: new Set(),
        held: new Set(),
        quiet: new Set(),
        timer: null,
      };
      peers.set(address, peer);
      budgets.connected(address);
    }
    const connection: PeerConnection = { socket, peer, busy: 0, lastRequestAt: -Infinity };
    connections.set(socket, connection);
    requestCharges.set(socket, (requests) => charge(connection.peer, requests));
    peer.connections++;
    // A held socket stays unread whatever else resumes it (the server drains a refused body).
    socket.on('resume', () => {
      const { held, quiet } = connection.peer;
      if (held.has(connection) || quiet.has(connection)) stopReading(socket);
    });
    if (peer.timer !== null) hold(connection);
    else peer.idle.add(connection);
    socket.once('close', () => {
      const owner = connection.peer;
      owner.idle.delete(connection);
      owner.held.delete(connection);
      owner.quiet.delete(connection);
      if (--owner.connections > 0) return;
      if (owner.timer !== null) clearTimeout(owner.timer);
      peers.delete(owner.address);
      budgets.forget(owner.address, performance.now());
    });
  });
  server.on('upgrade', (request: IncomingMessage) => {
    // The socket stays counted until it closes, but is never held.
    const connection = connections.get(request.socket);
    connection?.peer.idle.delete(connection);
    connections.delete(request.socket);
    requestCharges.delete(request.socket);
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = connections.get(request.socket);
    if (connection === undefined) return;
    const { peer } = connection;
    connection.busy++;
    peer.idle.delete(connection);
    const now = performance.now();
    connection.lastRequestAt = now;
    if (budgets.start(peer.address, now)) {
      for (const other of peer.idle) hold(other);
      schedule(peer, now);
    }
    // While the address is held, this connection is held too once its request has arrived:
    // its next request must not be read before the answer to this one is counted as sent. A
    // body counts one more request for every 64 KiB of it.
    if (!hasBody(request)) {
      if (peer.timer !== null) hold(connection);
    } else {
      const bytesBefore = connection.socket.bytesRead;
      request.once('end', () => {
        const { socket } = connection;
        const extra = Math.floor((socket.bytesRead - bytesBefore) / kBytesPerRequest);
        if (extra > 0) charge(peer, extra);
        if (peer.timer !== null && !socket.destroyed) hold(connection);
      });
    }
    response.once('close', () => {
      if (--connection.busy > 0 || connection.socket.destroyed) return;
      if (peer.timer !== null) hold(connection);
      else if (!peer.held.has(connection) && !peer.quiet.has(connection)) {
        peer.idle.add(connection);
      }
    });
  });
  // Each message of an upgraded socket counts as a request of its address; past the budget the
  // socket is not read until one more is allowed.
  return (ws, request) => {
    const address = peerAddress(request.socket);
    let paused = false;
    ws.on('message', () => {
      const now = performance.now();
      if (!budgets.start(address, now) || paused) return;
      paused = true;
      ws.pause();
      setTimeout(
        () => {
          paused = false;
          ws.resume();
        },
        budgets.waitMs(address, now),
      ).unref();
    });
  };
}
