// The rules for what a client may store: where (its own uploads folder), under which names, and
// which contents. The path is chosen by the client, so nothing of it is trusted.
import { resolve, sep } from 'node:path';

export type MediaFamily = 'image' | 'video';

interface MediaType {
  contentType: string;
  family: MediaFamily;
}

/** The extensions the app uploads (its format check accepts these types only). */
const kUploadTypes: ReadonlyMap<string, MediaType> = new Map([
  ['png', { contentType: 'image/png', family: 'image' }],
  ['jpg', { contentType: 'image/jpeg', family: 'image' }],
  ['jpeg', { contentType: 'image/jpeg', family: 'image' }],
  ['gif', { contentType: 'image/gif', family: 'image' }],
  ['mp4', { contentType: 'video/mp4', family: 'video' }],
]);

const kUploadPath = /^users\/([^/]+)\/uploads\/\d{1,20}(?:_\d{1,10})?\.([A-Za-z0-9]{1,8})$/;

export type UploadPathCheck =
  | { ok: true; contentType: string; family: MediaFamily }
  | { ok: false; reason: 'form' | 'owner' | 'extension' };

/**
 * Checks a client-chosen upload path: "users/<uid>/uploads/<digits>[_<digits>].<ext>", where uid is
 * the uploader and ext an allowed extension (any case). The content type follows the lower-cased
 * extension.
 */
export function checkUploadPath(path: string, uid: string): UploadPathCheck {
  const match = kUploadPath.exec(path);
  if (match === null) return { ok: false, reason: 'form' };
  if (match[1] !== uid) return { ok: false, reason: 'owner' };
  const type = kUploadTypes.get(match[2].toLowerCase());
  if (type === undefined) return { ok: false, reason: 'extension' };
  return { ok: true, ...type };
}

/** The file of `name` under `root`, or null when the name would leave it. */
export function fileUnder(root: string, name: string): string | null {
  const base = resolve(root);
  const file = resolve(base, name);
  return file.startsWith(base + sep) ? file : null;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => Array.from(Buffer.from(text, 'latin1'));

/** The media family that the content's first bytes show, or null for anything else. */
export function sniffMediaFamily(bytes: Uint8Array): MediaFamily | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image';
  // An MP4 (ISO base media) file starts with a box of type "ftyp".
  if (startsWith(bytes, ascii('ftyp'), 4)) return 'video';
  return null;
}
