// Stores a picked file's bytes under its storage path and gives the download address.
import { mimeTypeForFileName } from '../api_requests/mime_types';
import { getStoragePort } from '../../platform/storage';

/**
 * Uploads the bytes and gives their download address; null when the upload did not end in
 * success. A failed upload or address request reaches the caller as an error.
 */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string | null> {
  const port = getStoragePort();
  const result = await port.putData(path, bytes, mimeTypeForFileName(path));
  if (result.state !== 'success') return null;
  return port.getDownloadURL(result.path);
}
