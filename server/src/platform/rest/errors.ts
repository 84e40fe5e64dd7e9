// Errors in PostgREST's reply form: a status code and the body {code, message, details, hint}.

export interface ErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export class RestError extends Error {
  readonly status: number;
  readonly body: ErrorBody;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.status = status;
    this.body = { code, message, details, hint };
  }
}

/** A request the gateway cannot parse (PostgREST's PGRST100). */
export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

/** The HTTP status PostgREST gives a Postgres error code. */
export function statusForSqlState(code: string, signedIn: boolean): number {
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case 'P0001':
      return 400;
    case '42883':
    case '42P01':
      return 404;
    case '42501':
      return signedIn ? 403 : 401;
  }
  const byClass = new Map<string, number>(
    Object.entries({
      '08': 503,
      '09': 500,
      '0L': 403,
      '0P': 403,
      '25': 500,
      '28': 403,
      '2D': 500,
      '38': 500,
      '39': 500,
      '3B': 500,
      '40': 500,
      '53': 503,
      // A program limit (too many columns, a statement too complex) is met by a request too large.
      '54': 400,
      '55': 500,
      '57': 500,
      '58': 500,
      F0: 500,
      HV: 500,
      P0: 500,
      XX: 500,
    }),
  );
  return byClass.get(code.slice(0, 2)) ?? 400;
}

export function fromDatabaseError(error: DatabaseErrorLike, signedIn: boolean): RestError {
  return new RestError(
    statusForSqlState(error.code, signedIn),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}
