// The ordered photo list of a profile (item 0 is the main photo) with its operations, the
// multi-image upload that appends to it, and "Set as Main" through the app state's swap slot.
// The photos page and the Edit Profile grid both build on it.
import type { HXAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { uploadData } from '../../backend/firebase_storage/storage';
import { createElement } from 'react';
import { ChangeNotifier, HelvixModel } from '../../helvix/helvix_model';
import { safeSetState, snackBarMessenger } from '../../helvix/helvix_util';
import {
  MediaSource,
  selectMedia,
  showUploadMessage,
  validateFileFormat,
} from '../../helvix/upload_data';
import { publicStorageUrl } from '../../settings';
import { requireSignedIn, type PageContext } from '../components/page_context';
import { PhotoUploadBars } from './PhotoUploadBars';

/** The picture a slot without a photo shows. */
export function emptySlotImage(): string {
  return publicStorageUrl('userImages/images1/Add%20a%20heading%20(10).png');
}

/** The slot's photo, or the empty-slot picture when the list has none there. */
export function slotImage(images: readonly string[], slot: number): string {
  const image = images.at(slot);
  return image === undefined || image === '' || slot < 0 ? emptySlotImage() : image;
}

/** What a slot shows: the unsaved photo at its position, else the saved one, else the placeholder. */
export function gridSlotImage(
  unsaved: readonly string[],
  saved: readonly string[],
  slot: number,
): string {
  return slot < unsaved.length ? slotImage(unsaved, slot) : slotImage(saved, slot);
}

/** One photo of a running upload: the fraction of its bytes sent, and how it ended. */
export interface PhotoUpload {
  readonly state: 'pending' | 'done' | 'failed';
  readonly fraction: number;
}

/** The photos of the running upload in pick order; empty when none runs. */
export class PhotoUploads extends ChangeNotifier {
  photos: readonly PhotoUpload[] = [];

  set(photos: readonly PhotoUpload[]): void {
    this.photos = photos;
    this.notifyListeners();
  }

  update(index: number, photo: PhotoUpload): void {
    this.set(this.photos.map((old, at) => (at === index ? photo : old)));
  }
}

/**
 * Several images picked from the gallery (re-encoded at `imageQuality` percent) and uploaded
 * together under "Uploading file...": the download addresses in pick order, and whether every
 * file gave one. Undefined when nothing was picked or a file's type was refused (its message
 * shown); an upload that raises ends with its error, the message removed. With `uploads`, each
 * photo's progress is kept there and drawn under the message while the batch runs.
 */
export async function uploadGalleryImages(
  context: PageContext,
  imageQuality: number,
  uploads?: PhotoUploads,
): Promise<{ urls: string[]; complete: boolean } | undefined> {
  const selected = await selectMedia({
    imageQuality,
    mediaSource: MediaSource.photoGallery,
    multiImage: true,
  });
  if (selected === undefined) return undefined;
  if (!selected.every((file) => validateFileFormat(file.storagePath, context))) return undefined;
  uploads?.set(selected.map(() => ({ state: 'pending', fraction: 0 })));
  showUploadMessage(context, 'Uploading file...', {
    showLoading: true,
    detail: uploads === undefined ? undefined : createElement(PhotoUploadBars, { uploads }),
  });
  const upload = async (path: string, bytes: Uint8Array, index: number) => {
    if (uploads === undefined) return uploadData(path, bytes);
    try {
      const url = await uploadData(path, bytes, (fraction) => {
        uploads.update(index, { state: 'pending', fraction });
      });
      uploads.update(index, { state: url === null ? 'failed' : 'done', fraction: 1 });
      return url;
    } catch (error) {
      uploads.update(index, { state: 'failed', fraction: 1 });
      throw error;
    }
  };
  let downloadUrls: (string | null)[];
  try {
    downloadUrls = await Promise.all(
      selected.map((file, index) => upload(file.storagePath, file.bytes, index)),
    );
  } finally {
    snackBarMessenger.hideCurrentSnackBar();
    uploads?.set([]);
  }
  const urls = downloadUrls.filter((url): url is string => url !== null);
  return { urls, complete: urls.length === selected.length };
}

export abstract class PhotoListModel extends HelvixModel {
  /** Photo addresses in slot order; item 0 is the main photo. */
  imagesupdates: string[] = [];
  /** Download addresses of the last successful upload, in pick order. */
  batchUrls: string[] = [];
  /** Position in `batchUrls` while the batch is being appended. */
  batchIndex = 0;
  /** Each photo of the running upload; a change of it notifies this model's listeners. */
  readonly uploads = new PhotoUploads();

  constructor() {
    super();
    this.uploads.addListener(() => {
      this.notifyListeners();
    });
  }

  addToImagesupdates(url: string): void {
    this.imagesupdates.push(url);
  }

  /** Replaces the item at `index` by `update` of it; nothing past the end of the list. */
  updateImagesupdatesAtIndex(index: number, update: (item: string) => string): string | undefined {
    if (index < 0 || index >= this.imagesupdates.length) return undefined;
    const item = update(this.imagesupdates[index] ?? '');
    this.imagesupdates[index] = item;
    return item;
  }

  /** Removes the item at `index`, the later ones moving up; nothing past the end of the list. */
  removeAtIndexFromImagesupdates(index: number): string | undefined {
    if (index < 0 || index >= this.imagesupdates.length) return undefined;
    return this.imagesupdates.splice(index, 1)[0];
  }

  private redraw(): void {
    safeSetState(this, () => undefined);
  }

  /** "Set as Main" on slot `slot`: items 0 and `slot` exchanged, the old main photo parked. */
  setAsMain(slot: number, appState: HXAppState): void {
    // An empty slot has nothing to exchange.
    if (slot <= 0 || slot >= this.imagesupdates.length) return;
    logFirebaseEvent('Container_update_app_state');
    appState.swapimage = this.imagesupdates[0] ?? '';
    this.redraw();
    logFirebaseEvent('Container_update_page_state');
    this.updateImagesupdatesAtIndex(0, () => this.imagesupdates[slot] ?? '');
    this.redraw();
    logFirebaseEvent('Container_update_page_state');
    this.updateImagesupdatesAtIndex(slot, () => appState.swapimage);
    this.redraw();
  }

  /** The delete button of slot `slot`. */
  removePhoto(slot: number): void {
    logFirebaseEvent('IconButton_update_page_state');
    this.removeAtIndexFromImagesupdates(slot);
    this.redraw();
  }

  /**
   * The add button: several photos from the gallery (re-encoded at `imageQuality` percent),
   * uploaded together, appended in pick order. A cancelled, refused or failed upload leaves the
   * list as it was.
   */
  async uploadPhotos(context: PageContext, imageQuality = 60): Promise<void> {
    logFirebaseEvent('IconButton_upload_media_to_firebase');
    if (!requireSignedIn(context)) return;
    const batch = await uploadGalleryImages(context, imageQuality, this.uploads);
    if (batch === undefined) return;
    if (!batch.complete) {
      this.redraw();
      showUploadMessage(context, 'Failed to upload data');
      return;
    }
    this.batchUrls = batch.urls;
    this.redraw();
    showUploadMessage(context, 'Success!');

    if (this.imagesupdates.length === 0) {
      logFirebaseEvent('IconButton_update_page_state');
      this.imagesupdates = [...this.batchUrls];
    } else {
      while (this.batchIndex < this.batchUrls.length) {
        logFirebaseEvent('IconButton_update_page_state');
        this.addToImagesupdates(this.batchUrls[this.batchIndex] ?? '');
        this.batchIndex++;
        this.redraw();
      }
      logFirebaseEvent('IconButton_update_page_state');
      this.batchIndex = 0;
    }
    this.redraw();
  }
}
