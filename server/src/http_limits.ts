// The size limit of request bodies, for every path of the server: checked against Content-Length
// when the request gives one, counted while the body arrives when it does not. A body over the
// limit is answered 413 before any module reads it.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Context, MiddlewareHandler } from 'hono';
import { MAX_UPLOAD_BYTES } from './platform/storage/index.ts';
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

/**
 * Bounds the connections of the server: each client address may hold at most `max` open at once
 * (a WebSocket stays one of them), so one client cannot use up the process's descriptors; one
 * past the bound is closed at once. Headers must arrive within `headersTimeoutMs`, and a
 * connection with nothing sent either way for `idleTimeoutMs` is closed (WebSockets keep their
 * own time-outs).
 */
export function boundConnections(
  server: Server,
  limits: { maxConnectionsPerAddress: number; headersTimeoutMs: number; idleTimeoutMs: number },
): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = requestTimeoutMs(limits);
  server.setTimeout(limits.idleTimeoutMs);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = peerAddress(socket);
    const held = open.get(address) ?? 0;
    if (held >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
