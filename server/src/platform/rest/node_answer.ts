// The gateway's reads on the HTTP server's own request and response: the request's headers read
// as a web Request gives them, and the answer written as the app's router writes it, without
// making either web object.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sameHeaderName } from '../../raw_headers.ts';
import type { Reply, RestRequest } from './gateway.ts';

const isSpace = (code: number): boolean => code === 9 || code === 10 || code === 13 || code === 32;

/** A header's value without the white space around it, as a web Headers object keeps it. */
function trimmed(value: string): string {
  let start = 0;
  let end = value.length;
  while (start < end && isSpace(value.charCodeAt(start))) start++;
  while (end > start && isSpace(value.charCodeAt(end - 1))) end--;
  return start === 0 && end === value.length ? value : value.slice(start, end);
}

/**
 * A header's value as a web Request gives it: every line of that name, in order, joined with
 * ", " ("; " for cookies); null when there is none.
 */
export function headerValue(rawHeaders: readonly string[], name: string): string | null {
  const lower = name.toLowerCase();
  const separator = lower === 'cookie' ? '; ' : ', ';
  let value: string | null = null;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (!sameHeaderName(rawHeaders[i], lower)) continue;
    const line = trimmed(rawHeaders[i + 1]);
    value = value === null ? line : value + separator + line;
  }
  return value;
}

/** A GET request as the gateway reads it; `url` is its whole address. */
export function nodeRequest(url: string, incoming: IncomingMessage): RestRequest {
  return {
    method: 'GET',
    url,
    headers: { get: (name) => headerValue(incoming.rawHeaders, name) },
    // Reads take nothing from a body.
    text: () => Promise.reject(new Error('a GET is answered without reading its body')),
  };
}

/** Writes the answer in one piece: its head, with the body's length, and its body. */
export function writeReply(response: ServerResponse, answer: Reply): void {
  if (answer.body === null) {
    response.writeHead(answer.status, answer.headers);
    response.end();
    return;
  }
  // The answer's headers are its own: the length joins them rather than a copy.
  answer.headers['Content-Length'] = String(Buffer.byteLength(answer.body));
  response.writeHead(answer.status, answer.headers);
  response.end(answer.body);
}
