// The gateway's reads on the HTTP server's own request and response: the request's headers read
// from its raw lines as a web Request gives them, and the answer written as the app's router
// writes it, without making either web object.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { headerValue } from '../../raw_headers.ts';
import type { Reply, RestRequest } from './gateway.ts';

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
