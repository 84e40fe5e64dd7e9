// Limits every WebSocket service shares: the error frame a refused socket gets, the time a socket
// may stay open without identifying itself, and how many sockets one user may hold.
import type { WebSocket } from 'ws';

/** The close code for a socket that broke a rule of the service (RFC 6455 "policy violation"). */
export const POLICY_VIOLATION = 1008;

export interface LimitError {
  code: number;
  status: string;
  message: string;
}

export const socketLimitErrors = {
  notSignedIn: {
    code: 401,
    status: 'UNAUTHENTICATED',
    message: 'Send a valid ID token ("auth") before listening.',
  },
  authTimeout: {
    code: 401,
    status: 'UNAUTHENTICATED',
    message: 'The socket did not identify itself in time.',
  },
  tooManyListens: (max: number): LimitError => ({
    code: 429,
    status: 'RESOURCE_EXHAUSTED',
    message: `A socket may hold at most ${String(max)} listens.`,
  }),
  tooManySockets: (max: number): LimitError => ({
    code: 429,
    status: 'RESOURCE_EXHAUSTED',
    message: `A user may hold at most ${String(max)} open sockets.`,
  }),
} as const;

/** Sends the error frame, then closes the socket. */
export function refuseSocket(socket: WebSocket, frame: unknown, reason: string): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  socket.close(POLICY_VIOLATION, reason.slice(0, 120));
}

/**
 * Closes the socket after `ms` unless `identified()` is true by then (a check that fails counts
 * as not identified). The timer ends with the socket.
 */
export function closeUnlessIdentified(
  socket: WebSocket,
  ms: number,
  identified: () => boolean | Promise<boolean>,
  frame: unknown,
): void {
  const timer = setTimeout(() => {
    void Promise.resolve()
      .then(identified)
      .catch(() => false)
      .then((ok) => {
        if (!ok) refuseSocket(socket, frame, 'not identified in time');
      });
  }, ms);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/** The open sockets of each user, at most `max` each. */
export class UserSockets {
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly max: number;

  constructor(max: number) {
    this.max = max;
  }

  /** Counts the socket for the user; false when the user already holds the most allowed. */
  claim(uid: string, socket: WebSocket): boolean {
    let sockets = this.byUser.get(uid);
    if (sockets?.has(socket) === true) return true;
    if (sockets !== undefined && sockets.size >= this.max) return false;
    if (sockets === undefined) {
      sockets = new Set();
      this.byUser.set(uid, sockets);
    }
    sockets.add(socket);
    return true;
  }

  release(uid: string, socket: WebSocket): void {
    const sockets = this.byUser.get(uid);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.byUser.delete(uid);
  }
}
