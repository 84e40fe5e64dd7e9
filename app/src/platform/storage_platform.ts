// The storage port over the local platform, in the hosted storage service's REST shape: an
// upload is POST /v0/b/<bucket>/o?name=<path> with the raw bytes and "Authorization: Firebase
// <ID token>"; the reply's download token makes the download address.
import type { IdTokenSource } from './documents_platform';
import { StorageError, type StoragePort, type UploadResult } from './storage';

/**
 * Both fields are optional because replies are cast to this shape, not checked. `downloadTokens`
 * is one string that may hold several tokens parted by commas; the readers take the first, so
 * "a,b" gives "a".
 */
interface ObjectMetadata {
  name?: string;
  downloadTokens?: string;
}

/**
 * A status missing here becomes 'unknown' in `errorOf`: 404 gives 'object-not-found', 500 gives
 * 'unknown'.
 */
const CODES: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'unauthorized',
  404: 'object-not-found',
  413: 'quota-exceeded',
};

/**
 * Consumes the response body, so call it once and only for a response that is not ok. A body that
 * can't be parsed, or a JSON `null`, ends in the catch and leaves the "HTTP 503" style of message.
 */
async function errorOf(response: Response): Promise<StorageError> {
  let message = `HTTP ${String(response.status)}`;
  try {
    const body = (await response.json()) as { error?: { message?: string } };
    message = body.error?.message ?? message;
  } catch {
    // not a JSON error body
  }
  return new StorageError(CODES[response.status] ?? 'unknown', message);
}

/** A POST through `XMLHttpRequest`, whose upload events give the fraction of the body sent. */
function postWithProgress(
  url: string,
  headers: Record<string, string>,
  body: Blob,
  onProgress: (fraction: number) => void,
): Promise<Response> {
  // Any HTTP status resolves, a 403 included, so the caller must still check `ok`; a network error
  // or an abort rejects.
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    // Request headers can only be set between `open` and `send`.
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      // An unknown or zero total is skipped, which avoids dividing by zero; 50 of 200 bytes
      // reports 0.25.
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      // A reply means the whole body went out, even where no progress event came for it.
      onProgress(1);
      // Wrapped as a `Response` so that `putData` handles this path and the `fetch` path alike.
      // Only the text and status are carried over, not the reply's headers.
      resolve(new Response(request.responseText, { status: request.status }));
    };
    request.onerror = () => {
      reject(new Error('network error'));
    };
    request.onabort = () => {
      reject(new Error('aborted'));
    };
    request.send(body);
  });
}

export class PlatformStoragePort implements StoragePort {
  /**
   * Origin and bucket are functions called for each address, so a changed setting applies from the
   * next request on.
   */
  private readonly origin: () => string;
  private readonly bucket: () => string;
  private readonly tokens: Pick<IdTokenSource, 'idToken'>;
  /** Download tokens of this session's uploads, by path. */
  private readonly downloadTokens = new Map<string, string>();

  constructor(origin: () => string, bucket: () => string, tokens: Pick<IdTokenSource, 'idToken'>) {
    this.origin = origin;
    this.bucket = bucket;
    this.tokens = tokens;
  }

  async putData(
    path: string,
    bytes: Uint8Array,
    contentType: string | undefined,
    onProgress?: (fraction: number) => void,
  ): Promise<UploadResult> {
    // Awaited outside the `try`, so a failing token lookup rejects with its own error, not as
    // 'retry-limit-exceeded'.
    const headers: Record<string, string> = await this.authorization();
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    const url = `${this.objectsUrl()}?name=${encodeURIComponent(path)}`;
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    let response: Response;
    try {
      // Without a progress callback, or where `XMLHttpRequest` doesn't exist, `fetch` sends the
      // body and no progress is reported.
      response =
        onProgress !== undefined && typeof XMLHttpRequest !== 'undefined'
          ? await postWithProgress(url, headers, body, onProgress)
          : await fetch(url, { method: 'POST', headers, body });
    } catch (error) {
      throw new StorageError('retry-limit-exceeded', `The upload failed: ${String(error)}`);
    }
    if (!response.ok) throw await errorOf(response);
    const metadata = (await response.json()) as ObjectMetadata;
    if (metadata.downloadTokens !== undefined) {
      // Kept so that `getDownloadURL` needs no request for this path; a later upload to the same
      // path replaces the token.
      this.downloadTokens.set(path, metadata.downloadTokens.split(',')[0]);
    }
    return { state: 'success', path };
  }

  async getDownloadURL(path: string): Promise<string> {
    let token = this.downloadTokens.get(path);
    if (token === undefined) {
      // Not uploaded in this session: the owner reads the object's metadata for its token.
      const response = await fetch(`${this.objectsUrl()}/${encodeURIComponent(path)}`, {
        headers: await this.authorization(),
      });
      if (!response.ok) throw await errorOf(response);
      const metadata = (await response.json()) as ObjectMetadata;
      token = metadata.downloadTokens?.split(',')[0];
      if (token === undefined) {
        throw new StorageError('no-download-url', `No download address for ${path}`);
      }
      this.downloadTokens.set(path, token);
    }
    // Encoding turns "a/b.jpg" into "a%2Fb.jpg", which keeps the whole object path in one URL
    // segment.
    return `${this.objectsUrl()}/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
  }

  isDownloadURL(url: string): boolean {
    let parsed: URL;
    let objects: URL;
    try {
      parsed = new URL(url);
      objects = new URL(this.objectsUrl());
    } catch {
      return false;
    }
    // The slash added to the prefix makes sure the match ends at a whole segment, so ".../o/x"
    // passes and ".../other" doesn't. The token is not looked at.
    return (
      (parsed.protocol === 'https:' || parsed.protocol === 'http:') &&
      parsed.origin === objects.origin &&
      parsed.pathname.startsWith(`${objects.pathname}/`) &&
      parsed.searchParams.get('alt') === 'media'
    );
  }

  private objectsUrl(): string {
    return `${this.origin()}/v0/b/${encodeURIComponent(this.bucket())}/o`;
  }

  private async authorization(): Promise<Record<string, string>> {
    const token = await this.tokens.idToken();
    // With no token the header is left out and the request still goes out, leaving the server to
    // accept or refuse it.
    return token === null ? {} : { Authorization: `Firebase ${token}` };
  }
}
