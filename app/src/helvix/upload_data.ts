// Picking images and videos for upload: the picked files with their bytes, an optional BlurHash
// and the storage path each is to be uploaded under; the format check and the upload messages.
import { createElement, type ReactNode } from 'react';
import { currentUserUid } from '../auth/firebase_auth/auth_util';
import { mimeTypeForFileName } from '../backend/api_requests/mime_types';
import { getMediaPickerPort, type PickedMedia } from '../platform/device/media_picker';
import { computeBlurHash } from './blur_hash';
import { HXSpinner } from './controls/HXSpinner';
import type { BuildContext } from './helvix_model';
import { snackBarMessenger } from './helvix_util';
import { showMediaSourceSheet } from './MediaSourceSheet';

export const MediaSource = {
  photoGallery: 'photoGallery',
  videoGallery: 'videoGallery',
  camera: 'camera',
} as const;
export type MediaSource = (typeof MediaSource)[keyof typeof MediaSource];

export interface MediaDimensions {
  readonly height: number;
  readonly width: number;
}

export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  readonly dimensions?: MediaDimensions;
  readonly blurHash?: string;
}

/** Picking media for upload with nobody signed in: there is no folder to upload into. */
export class NotSignedInError extends Error {
  constructor() {
    super('Sign in to upload files');
    this.name = 'NotSignedInError';
  }
}

/** Microseconds since 1970 as decimal text (the clock gives milliseconds and a fraction). */
function nowMicros(): string {
  const micros = BigInt(Math.trunc((performance.timeOrigin + performance.now()) * 1000));
  return micros.toString();
}

/**
 * users/<uid>/uploads/<microseconds>[_<index>].<extension>: "mp4" for a video, else the file
 * name after its last "." (the whole name when it has none).
 */
export function storagePathFor(
  uid: string,
  fileName: string,
  isVideo: boolean,
  index?: number,
  micros: string = nowMicros(),
): string {
  if (uid === '') throw new NotSignedInError();
  const extension = isVideo ? 'mp4' : fileName.slice(fileName.lastIndexOf('.') + 1);
  const suffix = index === undefined ? '' : `_${index}`;
  return `users/${uid}/uploads/${micros}${suffix}.${extension}`;
}

export function _getStoragePath(fileName: string, isVideo: boolean, index?: number): string {
  return storagePathFor(currentUserUid, fileName, isVideo, index);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function toSelectedFile(
  media: PickedMedia,
  isVideo: boolean,
  includeBlurHash: boolean,
  index?: number,
): Promise<SelectedFile> {
  const storagePath = _getStoragePath(lastSegment(media.path), isVideo, index);
  const bytes = await media.bytes();
  const blurHash = includeBlurHash && !isVideo ? await computeBlurHash(bytes) : undefined;
  return { storagePath, bytes, blurHash };
}

export interface SelectMediaOptions {
  /** Percent, 0 to 100. */
  readonly imageQuality?: number;
  readonly mediaSource?: MediaSource;
  readonly isVideo?: boolean;
  readonly multiImage?: boolean;
  readonly includeBlurHash?: boolean;
}

/**
 * Picks images or a video; undefined when nothing was picked. Rejects with `NotSignedInError`
 * when nobody is signed in, as the files would have no storage path.
 */
export async function selectMedia(
  options: SelectMediaOptions = {},
): Promise<SelectedFile[] | undefined> {
  const {
    imageQuality,
    mediaSource = MediaSource.camera,
    isVideo = false,
    multiImage = false,
    includeBlurHash = false,
  } = options;
  const picker = getMediaPickerPort();
  if (multiImage) {
    const picked = await picker.pickMultiImage({ imageQuality });
    if (picked.length === 0) return undefined;
    return Promise.all(picked.map((media, i) => toSelectedFile(media, false, includeBlurHash, i)));
  }
  const source = mediaSource === MediaSource.camera ? 'camera' : 'gallery';
  const media = isVideo ? await picker.pickVideo({ source }) : await picker.pickImage({ source });
  if (media === null) return undefined;
  return [await toSelectedFile(media, isVideo, includeBlurHash)];
}

/** The source sheet ("Gallery" or "Camera"), then one file from it; undefined when dismissed. */
export async function selectMediaWithSourceBottomSheet(
  _context: BuildContext,
): Promise<SelectedFile[] | undefined> {
  const mediaSource = await showMediaSourceSheet();
  if (mediaSource === undefined) return undefined;
  return selectMedia({ mediaSource, isVideo: mediaSource === MediaSource.videoGallery });
}

export const kAcceptedFileTypes: readonly string[] = [
  'image/png',
  'image/jpeg',
  'video/mp4',
  'image/gif',
];

/** True for an accepted format; otherwise a snack bar names the file's type and the answer is false. */
export function validateFileFormat(filePath: string, _context: BuildContext): boolean {
  const mimeType = mimeTypeForFileName(filePath);
  if (mimeType !== undefined && kAcceptedFileTypes.includes(mimeType)) return true;
  snackBarMessenger.hideCurrentSnackBar();
  snackBarMessenger.showSnackBar({ content: `Invalid file format: ${mimeType ?? 'null'}` });
  return false;
}

/** Shows `message` in the snack bar; with `showLoading`, beside a spinner until replaced. */
export function showUploadMessage(
  _context: BuildContext,
  message: string,
  options: { showLoading?: boolean; detail?: ReactNode } = {},
): void {
  snackBarMessenger.hideCurrentSnackBar();
  if (options.showLoading === true) {
    const line = createElement(
      'span',
      { style: { display: 'flex', alignItems: 'center', gap: 10 } },
      createElement(HXSpinner, { size: 20 }),
      message,
    );
    snackBarMessenger.showSnackBar({
      // `detail`, such as per-file progress, goes under the message.
      content:
        options.detail === undefined
          ? line
          : createElement('span', { style: { display: 'grid', gap: 8 } }, line, options.detail),
      durationMs: 86_400_000,
    });
  } else {
    snackBarMessenger.showSnackBar({ content: message, durationMs: 4000 });
  }
}
