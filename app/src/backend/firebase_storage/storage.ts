// Stores a picked file's bytes under its storage path and gives the download address.
import { mimeTypeForFileName } from '../api_requests/mime_types';
import { getStoragePort } from '../../platform/storage';

/**
 * Uploads the bytes and gives their download address; null when the upload did not end in
 * success. A failed upload or address request reaches the caller as an error. `onProgress` gets
 * the fraction of the bytes sent where the transport reports it.
 */
export async function uploadData(
  path: string,
  bytes: Uint8Array,
  onProgress?: (fraction: number) => void,
): Promise<string | null> {
  const port = getStoragePort();
  const result = await port.putData(path, bytes, mimeTypeForFileName(path), onProgress);
  if (result.state !== 'success') return null;
  return port.getDownloadURL(result.path);
}
