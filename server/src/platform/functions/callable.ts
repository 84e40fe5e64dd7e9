// The callable-function protocol: POST /functions/<name> with {"data": …} and the caller's ID
// token; the reply is {"result": …} or {"error": {"status", "message"}} with a matching HTTP
// status.
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { PlatformContext } from '../../context.ts';
import type { IdTokenClaims } from '../../tokens.ts';

export type CallableStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL';

/**
 * The Record type makes the compiler demand an HTTP code for each CallableStatus, so a status
 * added above without an entry here does not compile.
 */
const kHttpStatus: Record<CallableStatus, ContentfulStatusCode> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
};

/** A failure the function reports to its caller. */
export class CallableError extends Error {
  readonly status: CallableStatus;

  constructor(status: CallableStatus, message: string) {
    super(message);
    this.status = status;
  }
}

export type CallableData = Record<string, unknown>;

/**
 * The map it resolves to is sent as "result". To refuse a call it throws a CallableError, whose
 * status and message reach the caller; anything else it throws is reported as a bare INTERNAL.
 */
export type CallableFunction = (
  data: CallableData,
  caller: IdTokenClaims,
) => Promise<Record<string, unknown>>;

function callError(c: Context, status: CallableStatus, message: string): Response {
  return c.json({ error: { status, message } }, kHttpStatus[status]);
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand; {"data": []}
 * is refused.
 */
const isMap = (value: unknown): value is CallableData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Serves `fn` as the callable function `name`; every call needs a signed-in caller. */
export function serveCallable(
  app: Hono,
  ctx: PlatformContext,
  name: string,
  fn: CallableFunction,
): void {
  // Registered before the POST route so that it answers the browser's preflight OPTIONS request
  // and adds its headers to error replies as well.
  app.use(`/functions/${name}`, cors());
  app.post(
    `/functions/${name}`,
    bodyLimit({
      maxSize: 64 * 1024,
      onError: (c) => callError(c, 'INVALID_ARGUMENT', 'The request is too large.'),
    }),
    async (c) => {
      // The token is checked before the body is parsed, so a caller without a valid one gets 401
      // even when the JSON is malformed.
      const caller = await ctx.tokens.verifyAuthorization(c.req.header('Authorization'));
      if (caller === null) return callError(c, 'UNAUTHENTICATED', 'Sign in to call this function.');
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return callError(c, 'INVALID_ARGUMENT', 'The request body is not JSON.');
      }
      // Valid JSON may still be null, a number or a list, so the body is tested before its "data"
      // is read.
      const data = isMap(body) ? body.data : undefined;
      if (!isMap(data)) return callError(c, 'INVALID_ARGUMENT', 'The request needs a "data" map.');
      try {
        // The await must stay inside the try: returning the bare promise would let a rejection of
        // `fn` slip past the catch below.
        return c.json({ result: await fn(data, caller) });
      } catch (error) {
        if (error instanceof CallableError) return callError(c, error.status, error.message);
        // The details go to the log only; the caller sees a fixed text.
        ctx.log(`functions: ${name} failed: ${String(error)}`);
        return callError(c, 'INTERNAL', 'INTERNAL');
      }
    },
  );
}
