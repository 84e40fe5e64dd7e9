// Compression of the files the server sends the browser: brotli or gzip, as the request's
// Accept-Encoding allows (brotli preferred), for text types only; fonts and pictures are
// compressed formats already. Compressed files are kept per path and modification time, since
// the built client does not change while the server runs.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const kCompressible = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed body saves less than its headers cost. */
const kMinBytes = 1024;

/** The encoding to answer with: brotli, else gzip, when accepted with a quality above 0. */
export function negotiateEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const quality = (name: Encoding): number => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (quality('br') > 0) return 'br';
  if (quality('gzip') > 0) return 'gzip';
  return null;
}

/**
 * How hard to compress: a file kept compressed is packed once, as small as it goes; an answer
 * made for one request is packed fast, so many at once cannot hold up the others.
 */
export type Effort = 'kept' | 'per-request';

const kBrotliQuality: Record<Effort, number> = { kept: 9, 'per-request': 4 };
const kGzipLevel: Record<Effort, number> = { kept: 9, 'per-request': 6 };

export function compress(
  body: Uint8Array,
  encoding: Encoding,
  effort: Effort = 'kept',
): Uint8Array<ArrayBuffer> {
  const packed =
    encoding === 'br'
      ? brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: kBrotliQuality[effort],
            [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
          },
        })
      : gzipSync(body, { level: kGzipLevel[effort] });
  return new Uint8Array(packed);
}

export interface Encoded {
  body: Uint8Array<ArrayBuffer>;
  headers: Record<string, string>;
}

const cache = new Map<string, Uint8Array<ArrayBuffer>>();

/**
 * The body to send for `contentType` under the request's Accept-Encoding, with its
 * Content-Encoding and Vary headers. `cacheKey` (path and modification time) keeps the
 * compressed form of an unchanging file; without it the body is compressed for this answer.
 * `packedCopy` gives a copy compressed ahead in an encoding, if there is one, used instead.
 */
export function encodeBody(
  body: Uint8Array<ArrayBuffer>,
  contentType: string,
  acceptEncoding: string | undefined,
  cacheKey?: string,
  packedCopy?: (encoding: Encoding) => Uint8Array<ArrayBuffer> | undefined,
): Encoded {
  if (!kCompressible.test(contentType) || body.byteLength < kMinBytes) return { body, headers: {} };
  const vary = { Vary: 'Accept-Encoding' };
  const encoding = negotiateEncoding(acceptEncoding);
  if (encoding === null) return { body, headers: vary };
  const key = cacheKey === undefined ? undefined : `${encoding}:${cacheKey}`;
  let encoded = key === undefined ? undefined : cache.get(key);
  if (encoded === undefined) {
    encoded =
      packedCopy?.(encoding) ??
      compress(body, encoding, key === undefined ? 'per-request' : 'kept');
    if (key !== undefined) cache.set(key, encoded);
  }
  return { body: encoded, headers: { ...vary, 'Content-Encoding': encoding } };
}
