// The callable-function port: one call of a named server function with a parameter map.
// `setFunctionsPort` swaps the transport (the local platform's adapter in the app, a fake in
// tests).

/** A failure the function service reports, with its code (such as "permission-denied"). */
export class FunctionsError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'FunctionsError';
    this.code = code;
    this.details = details;
  }
}

export interface CallOptions {
  /** The call fails with "deadline-exceeded" when no answer has come after this long. */
  readonly timeoutMs: number;
}

export interface FunctionsPort {
  /** The function's result data; throws a `FunctionsError` for a reported failure. */
  call(
    name: string,
    data: Readonly<Record<string, unknown>>,
    options: CallOptions,
  ): Promise<unknown>;
}

let functionsPort: FunctionsPort | undefined;

export function getFunctionsPort(): FunctionsPort {
  if (functionsPort === undefined) throw new Error('No functions port is set');
  return functionsPort;
}

export function setFunctionsPort(next: FunctionsPort): void {
  functionsPort = next;
}
