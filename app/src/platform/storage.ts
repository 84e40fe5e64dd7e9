// The file-storage port: bytes put under a path of the app's bucket, and the download address
// of a stored path. `setStoragePort` swaps the transport (the local platform's adapter in the
// app, an in-memory one in tests).

/** How an upload ended. */
export type UploadState = 'success' | 'canceled' | 'error';

export interface UploadResult {
  readonly state: UploadState;
  readonly path: string;
}

/** A refused or failed storage request. */
export class StorageError extends Error {
  /** Such as "unauthorized", "unauthenticated", "invalid-argument", "object-not-found". */
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
  }
}

export interface StoragePort {
  /**
   * Uploads the bytes to the path; throws a `StorageError` when the upload fails. `onProgress`,
   * where the transport can tell, gets the fraction of the bytes sent so far.
   */
  putData(
    path: string,
    bytes: Uint8Array,
    contentType: string | undefined,
    onProgress?: (fraction: number) => void,
  ): Promise<UploadResult>;
  /** The address that serves the stored bytes. */
  getDownloadURL(path: string): Promise<string>;
  /** True for an address `getDownloadURL` of this storage gives (pictures show only from those). */
  isDownloadURL(url: string): boolean;
}

/** Keeps uploads in memory and gives "memory://" addresses, for tests. */
export class MemoryStoragePort implements StoragePort {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string | undefined }>();

  putData(
    path: string,
    bytes: Uint8Array,
    contentType: string | undefined,
    onProgress?: (fraction: number) => void,
  ): Promise<UploadResult> {
    this.files.set(path, { bytes, contentType });
    onProgress?.(1);
    return Promise.resolve({ state: 'success', path });
  }

  getDownloadURL(path: string): Promise<string> {
    if (!this.files.has(path)) {
      return Promise.reject(new StorageError('object-not-found', `No object at ${path}`));
    }
    return Promise.resolve(`memory://${path}`);
  }

  isDownloadURL(url: string): boolean {
    return url.startsWith('memory://') && this.files.has(url.slice('memory://'.length));
  }
}

let storagePort: StoragePort | undefined;

export function getStoragePort(): StoragePort {
  if (storagePort === undefined) throw new Error('No storage port is set');
  return storagePort;
}

export function setStoragePort(next: StoragePort): void {
  storagePort = next;
}
