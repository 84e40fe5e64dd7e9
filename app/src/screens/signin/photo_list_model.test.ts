/*
 * Exercises the shared photo-list model through AddImagesModel: first the list operations on their
 * own, then the multi-image upload from pick to appended addresses. The picker, storage and
 * analytics are replaced by in-memory ports held outside the tests, so they must be set before the
 * model acts. The upload tests also need a signed-in user, because uploadPhotos returns early
 * without one. Results are read from the list, the logged event names and the current snack bar
 * message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HXAppState } from '../../app_state';
import { resetAuthStateForTests, setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { snackBarMessenger } from '../../helvix/helvix_util';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../platform/analytics';
import type { AuthUser } from '../../platform/auth';
import {
  FakeMediaPicker,
  memoryMedia,
  setMediaPickerPort,
} from '../../platform/device/media_picker';
import { MemoryStoragePort, setStoragePort, type UploadResult } from '../../platform/storage';
import { AddImagesModel } from './add_images/AddImagesModel';
import { emptySlotImage, slotImage } from './photo_list_model';
import type { PageContext } from '../components/page_context';

function withPhotos(...photos: string[]): AddImagesModel {
  const model = new AddImagesModel();
  model.imagesupdates = [...photos];
  return model;
}

let analytics = new MemoryAnalyticsPort();
/**
 * This is a function because the port is replaced before each test; a list taken once here would
 * belong to the first port.
 */
const events = () => analytics.events.map((event) => event.name);
beforeEach(() => {
  analytics = new MemoryAnalyticsPort();
  setAnalyticsPort(analytics);
});

// Each row gives the list afterwards and what was parked in swapimage. For slot 2 of a, b, c, "a"
// is parked, item 0 becomes "c" and item 2 takes the parked "a", giving c b a. Slot 3 equals the
// list's length, so setAsMain returns before parking anything.
describe('the photo-list operations', () => {
  it.each([
    [
      'Set as Main on slot 2',
      (m: AddImagesModel, s: HXAppState) => m.setAsMain(2, s),
      'c b a',
      'a',
    ],
    [
      'Set as Main on slot 1',
      (m: AddImagesModel, s: HXAppState) => m.setAsMain(1, s),
      'b a c',
      'a',
    ],
    [
      'Set as Main on an empty slot',
      (m: AddImagesModel, s: HXAppState) => m.setAsMain(3, s),
      'a b c',
      '',
    ],
    ['remove slot 1', (m: AddImagesModel) => m.removePhoto(1), 'a c', ''],
    ['remove an empty slot', (m: AddImagesModel) => m.removePhoto(4), 'a b c', ''],
    ['add', (m: AddImagesModel) => m.addToImagesupdates('d'), 'a b c d', ''],
    [
      'update past the end',
      (m: AddImagesModel) => m.updateImagesupdatesAtIndex(3, () => 'x'),
      'a b c',
      '',
    ],
    [
      'update an item',
      (m: AddImagesModel) => m.updateImagesupdatesAtIndex(1, (b) => `${b}2`),
      'a b2 c',
      '',
    ],
  ])('%s on a, b, c', (_case, operation, result, swapped) => {
    // A fresh app state per row lets an empty swapimage prove that this operation parked nothing.
    const appState = new HXAppState();
    const model = withPhotos('a', 'b', 'c');
    operation(model, appState);
    expect(model.imagesupdates.join(' ')).toBe(result);
    expect(appState.swapimage).toBe(swapped);
  });

  // The order matters because item 0 is overwritten in the second step: the old main photo must be
  // parked by then or it would be lost. The last two steps share one event name.
  it('logs the three steps of "Set as Main" in order', () => {
    withPhotos('a', 'b').setAsMain(1, new HXAppState());
    expect(events()).toEqual([
      'Container_update_app_state',
      'Container_update_page_state',
      'Container_update_page_state',
    ]);
  });

  it('shows the empty-slot picture where the list has no photo', () => {
    // Slot 1 holds an empty string and slot 2 lies past the end, so both ways of having no photo
    // are covered.
    const images = ['a', ''];
    expect([0, 1, 2].map((slot) => slotImage(images, slot))).toEqual([
      'a',
      emptySlotImage(),
      emptySlotImage(),
    ]);
    // The pattern is anchored at the end only, leaving the host free to differ with the settings.
    expect(emptySlotImage()).toMatch(
      /\/storage\/v1\/object\/public\/userImages\/images1\/Add%20a%20heading%20\(10\)\.png$/,
    );
  });
});

describe('the multi-image upload', () => {
  // The picker and storage are shared by the tests of this block, so files and calls from an
  // earlier test are still there in a later one.
  const picker = new FakeMediaPicker();
  const storage = new MemoryStoragePort();
  const context = { router: undefined, mounted: true } as unknown as PageContext;
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Some tests below install a storage port of their own; setting the shared one again before each
  // test undoes that.
  beforeEach(() => {
    setMediaPickerPort(picker);
    setStoragePort(storage);
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'u1' } as AuthUser));
  });
  afterEach(() => {
    resetAuthStateForTests();
    snackBarMessenger.hideCurrentSnackBar();
  });

  // Four photos plus three picked make seven: uploadPhotos sets no upper limit on the list.
  it('appends the batch in pick order, past five photos', async () => {
    const model = withPhotos('a', 'b', 'c', 'd');
    picker.next = ['x.png', 'y.jpg', 'z.jpeg'].map((name) => memoryMedia(name, png));
    await model.uploadPhotos(context);
    expect(model.imagesupdates).toHaveLength(7);
    expect(model.imagesupdates.slice(4)).toEqual(model.batchUrls);
    // Cutting each address down to its extension shows the pick order, since the three files
    // differ there.
    expect(model.imagesupdates.slice(4).map((url) => url.replace(/^.*\./, ''))).toEqual([
      'png',
      'jpg',
      'jpeg',
    ]);
    // The path carries the signed-in user's id and ends in the file's position in the pick, here
    // 0.
    expect(model.imagesupdates[4]).toMatch(/^memory:\/\/users\/u1\/uploads\/\d+_0\.png$/);
    expect(model.batchIndex).toBe(0);
    // The four page-state events are one for each of the three appended photos and one for setting
    // batchIndex back to 0.
    expect(events()).toEqual([
      'IconButton_upload_media_to_firebase',
      ...Array<string>(4).fill('IconButton_update_page_state'),
    ]);
    expect(picker.calls.at(-1)).toEqual({ kind: 'multi', imageQuality: 60 });
  });

  // One refused type refuses the whole batch. Types are checked before the first upload starts, so
  // the acceptable a.png is not stored either.
  it.each([
    ['a cancelled pick', [], undefined],
    [
      'a file of another type',
      [memoryMedia('a.png', png), memoryMedia('b.webp', png)],
      'Invalid file format: image/webp',
    ],
  ])('leaves the list as it was after %s', async (_case, picked, message) => {
    const model = withPhotos('a');
    // Files stored by an earlier test would otherwise spoil the check that nothing was written.
    storage.files.clear();
    picker.next = picked;
    await model.uploadPhotos(context);
    expect(model.imagesupdates).toEqual(['a']);
    expect(storage.files.size).toBe(0);
    expect(snackBarMessenger.current?.content).toBe(message);
  });

  // Two photos, the second failing by an "error" state or by raising: each photo's state on every
  // notification, then the list cleared once the batch ends.
  it.each([
    [
      'ends in an error state',
      (path: string): Promise<UploadResult> => Promise.resolve({ state: 'error', path }),
      'Failed to upload data',
    ],
    ['raises', (): Promise<UploadResult> => Promise.reject(new Error('refused')), 'refused'],
  ])('keeps per-photo progress while the second upload %s', async (_case, fail, outcome) => {
    const model = withPhotos('a');
    const memory = new MemoryStoragePort();
    // Paths end in the pick position, so "_1.png" singles out the second photo; the first goes to
    // working storage.
    setStoragePort({
      putData: (path, bytes, type, onProgress) =>
        path.endsWith('_1.png') ? fail(path) : memory.putData(path, bytes, type, onProgress),
      getDownloadURL: (path) => memory.getDownloadURL(path),
      isDownloadURL: (url) => memory.isDownloadURL(url),
    });
    const seen: string[] = [];
    // The listener sits on the model, not on its uploads, so this also covers the model passing on
    // each progress change.
    model.addListener(() => {
      seen.push(model.uploads.photos.map((p) => `${p.state} ${String(p.fraction)}`).join(', '));
    });
    picker.next = [memoryMedia('x.png', png), memoryMedia('y.png', png)];
    // An error state lets uploadPhotos finish and show a message, while a raised error passes
    // through it to the caller. Both outcomes are reduced to one string to compare.
    const ended = await model.uploadPhotos(context).then(
      () => snackBarMessenger.current?.content,
      (error: unknown) => (error as Error).message,
    );
    expect(ended).toBe(outcome);
    // A failed photo reads 1 because the fraction is set to 1 at either ending, whatever was sent.
    // The last, empty entry is the progress list being cleared in the finally block.
    expect(seen).toEqual([
      'pending 0, pending 0',
      'pending 1, pending 0',
      'pending 1, failed 1',
      'done 1, failed 1',
      '',
    ]);
    // The first photo did upload, yet its address is not added: the list takes a complete batch or
    // nothing.
    expect(model.imagesupdates).toEqual(['a']);
  });

  // The error state yields null in place of an address, so no addresses stand against one picked
  // file and the batch counts as incomplete. The call ends normally with a message instead of
  // raising.
  it('keeps the list when an upload gives no address', async () => {
    const model = withPhotos('a');
    setStoragePort({
      putData: (path): Promise<UploadResult> => Promise.resolve({ state: 'error', path }),
      getDownloadURL: () => Promise.reject(new Error('not stored')),
      isDownloadURL: () => false,
    });
    picker.next = [memoryMedia('x.png', png)];
    await model.uploadPhotos(context);
    expect(model.imagesupdates).toEqual(['a']);
    expect(snackBarMessenger.current?.content).toBe('Failed to upload data');
  });
});
