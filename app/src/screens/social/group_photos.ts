// The photo grid of the create and edit group pages, on the profile's photo list: item 0 is the
// cover, "Set as Primary" and the delete icon as there; an upload batch replaces the whole list,
// and a cancelled or refused pick sets it back to the last batch that uploaded whole.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { safeSetState } from '../../helvix/helvix_util';
import { showUploadMessage } from '../../helvix/upload_data';
import { requireSignedIn, type PageContext } from '../components/page_context';
import { PhotoListModel, uploadGalleryImages } from '../signin/photo_list_model';

/** The picker's image quality of the group photos. */
export const kGroupImageQuality = 87;

export abstract class GroupPhotoGridModel extends PhotoListModel {
  /** The upload button. */
  async uploadGroupPhotos(context: PageContext): Promise<void> {
    logFirebaseEvent('IconButton_upload_media_to_firebase');
    if (!requireSignedIn(context)) return;
    const batch = await uploadGalleryImages(context, kGroupImageQuality, this.uploads);
    if (batch !== undefined) {
      if (!batch.complete) {
        safeSetState(this, () => undefined);
        showUploadMessage(context, 'Failed to upload data');
        return;
      }
      this.batchUrls = batch.urls;
      safeSetState(this, () => undefined);
      showUploadMessage(context, 'Success!');
    }
    logFirebaseEvent('IconButton_update_page_state');
    this.imagesupdates = [...this.batchUrls];
    safeSetState(this, () => undefined);
  }
}
