/*
 * Checks media picking for upload end to end against an in-memory picker: path building, single
 * and multiple picks, the source sheet, the format check and the blur hash encoder. A test queues
 * files in `picker.next`, runs a selection, then compares the returned paths and bytes, and the
 * requests recorded in `picker.calls`. Each test starts with a fresh picker and "uid42" signed in.
 * The auth state and the blur hash computer are module-wide, so they are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { resetAuthStateForTests, setCurrentUser } from '../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../auth/firebase_auth/firebase_user_provider';
import type { AuthUser } from '../platform/auth';
import { FakeMediaPicker, memoryMedia, setMediaPickerPort } from '../platform/device/media_picker';
import { blurHashOfPixels, setBlurHashComputer } from './blur_hash';
import { snackBarMessenger } from './helvix_util';
import {
  MediaSource,
  NotSignedInError,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  storagePathFor,
  validateFileFormat,
} from './upload_data';

function signIn(uid: string): void {
  const user = {
    uid,
    email: null,
    displayName: null,
    phoneNumber: null,
    photoURL: null,
    providerData: [],
  };
  setCurrentUser(GathoraFirebaseUser.fromFirebaseUser(user as unknown as AuthUser));
}

/**
 * One shared buffer, so a test can check by identity that a file carries the picked bytes
 * themselves.
 */
const bytes = new Uint8Array([1, 2, 3]);
let picker: FakeMediaPicker;

beforeEach(() => {
  picker = new FakeMediaPicker();
  setMediaPickerPort(picker);
  signIn('uid42');
});

afterEach(() => {
  cleanup();
  resetAuthStateForTests();
  setBlurHashComputer(undefined);
});

describe('storage paths', () => {
  // The fixed microseconds make the whole path predictable. Index 0 still gives "_0", since only
  // undefined drops the suffix. "noextension" has no dot, so lastIndexOf gives -1 and the slice
  // from 0 keeps the whole name.
  it.each<[string, boolean, number | undefined, string]>([
    ['photo.jpg', false, 0, 'users/uid42/uploads/1700000000000000_0.jpg'],
    ['clip.mov', true, undefined, 'users/uid42/uploads/1700000000000000.mp4'],
    ['noextension', false, undefined, 'users/uid42/uploads/1700000000000000.noextension'],
    ['a.b.png', false, 2, 'users/uid42/uploads/1700000000000000_2.png'],
  ])('%s (video %s, index %s)', (name, isVideo, index, expected) => {
    expect(storagePathFor('uid42', name, isVideo, index, '1700000000000000')).toBe(expected);
  });

  it('refuses to build a path with nobody signed in', () => {
    expect(() => storagePathFor('', 'photo.jpg', false)).toThrow(NotSignedInError);
  });
});

describe('selectMedia', () => {
  it('gives several images with their index in pick order, from the gallery', async () => {
    picker.next = ['/p/a.jpg', '/p/b.png', '/p/c.gif'].map((path) => memoryMedia(path, bytes));
    const files = await selectMedia({ multiImage: true, imageQuality: 60 });
    // These paths use the real clock, so its digits are replaced by "T" before comparing. The
    // index is the position in the picked list, and Promise.all keeps that order whichever file
    // finishes first.
    expect(files?.map((file) => file.storagePath.replace(/\d{16,}/, 'T'))).toEqual([
      'users/uid42/uploads/T_0.jpg',
      'users/uid42/uploads/T_1.png',
      'users/uid42/uploads/T_2.gif',
    ]);
    expect(files?.[0]?.bytes).toBe(bytes);
    expect(picker.calls).toEqual([{ kind: 'multi', imageQuality: 60 }]);
  });

  it('picks one video from the camera with an mp4 path and no blur hash', async () => {
    // Would put "never" on the file if it were asked; a video skips the computation even with
    // includeBlurHash set.
    setBlurHashComputer(() => Promise.resolve('never'));
    picker.next = [memoryMedia('clip.mov', bytes)];
    const files = await selectMedia({ isVideo: true, includeBlurHash: true });
    expect(files).toHaveLength(1);
    expect(files?.[0]?.storagePath).toMatch(/^users\/uid42\/uploads\/\d+\.mp4$/);
    expect(files?.[0]?.blurHash).toBeUndefined();
    // No mediaSource was given, so the default, the camera, applies.
    expect(picker.calls).toEqual([{ kind: 'video', source: 'camera' }]);
  });

  it('keeps a picture that cannot be decoded, without a blur hash', async () => {
    picker.next = [memoryMedia('broken.jpg', bytes)];
    const files = await selectMedia({
      mediaSource: MediaSource.photoGallery,
      includeBlurHash: true,
    });
    expect(files?.[0]?.blurHash).toBeUndefined();
    expect(picker.calls).toEqual([{ kind: 'image', source: 'gallery' }]);
  });

  it('gives undefined for a cancelled pick and fails with nobody signed in', async () => {
    // A cancelled multiple pick is an empty list and a cancelled single pick is null; both become
    // undefined.
    await expect(selectMedia({ multiImage: true })).resolves.toBeUndefined();
    await expect(selectMedia()).resolves.toBeUndefined();
    resetAuthStateForTests();
    // A file must be queued here: the user is needed only when the path is built, and a cancelled
    // pick returns before that.
    picker.next = [memoryMedia('a.jpg', bytes)];
    await expect(selectMedia()).rejects.toThrow(NotSignedInError);
  });
});

describe('the source sheet', () => {
  it('picks nothing when dismissed, and one file from the chosen source', async () => {
    // Not awaited yet, because the promise settles only after the sheet is answered by the click
    // below.
    const dismissed = selectMediaWithSourceBottomSheet({});
    fireEvent.click(await screen.findByTestId('media-source-sheet'));
    await expect(dismissed).resolves.toBeUndefined();
    expect(picker.calls).toEqual([]);
    picker.next = [memoryMedia('a.jpg', bytes)];
    const chosen = selectMediaWithSourceBottomSheet({});
    expect(await screen.findByText('Choose Source')).toBeTruthy();
    fireEvent.click(screen.getByText('Gallery'));
    await expect(chosen).resolves.toHaveLength(1);
    expect(picker.calls).toEqual([{ kind: 'image', source: 'gallery' }]);
  });
});

describe('validateFileFormat', () => {
  it.each([
    ['users/u/uploads/1.png', true],
    ['users/u/uploads/1.jpeg', true],
    ['users/u/uploads/1.mp4', true],
    ['users/u/uploads/1.gif', true],
    ['users/u/uploads/1.webp', false],
  ])('%s: %s', (path, accepted) => {
    expect(validateFileFormat(path, {})).toBe(accepted);
    // The webp type is recognised but not accepted, so the message can name it.
    if (!accepted)
      expect(snackBarMessenger.current?.content).toBe('Invalid file format: image/webp');
  });

  it('names "null" for an unknown extension', () => {
    expect(validateFileFormat('users/u/uploads/1.xyz', {})).toBe(false);
    expect(snackBarMessenger.current?.content).toBe('Invalid file format: null');
  });
});

describe('blurHashOfPixels', () => {
  it('encodes 4 by 3 components and refuses an empty picture', () => {
    const pixels = new Uint8ClampedArray(64 * 32 * 4).fill(200);
    // The length is 28: one character for the component counts, one for the maximum, four for the
    // average colour and two for each of the other 11 components.
    expect(blurHashOfPixels(pixels, 64, 32)).toHaveLength(4 + 2 * 4 * 3);
    expect(blurHashOfPixels(new Uint8ClampedArray(0), 64, 0)).toBeUndefined();
  });
});
