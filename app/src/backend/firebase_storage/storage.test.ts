/*
 * Runs uploadData against a running local server through the platform's auth and storage ports.
 * The suite signs in once by phone, the storage port takes its id token from that same auth port,
 * and the uid names the folder the accepted uploads go to. Those files are fetched back to compare
 * their bytes, while uploads into another user's folder must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformAuthPort } from '../../platform/auth_platform';
import { idTokenSourceOf } from '../../platform/local_platform';
import { setStoragePort, StorageError } from '../../platform/storage';
import { PlatformStoragePort } from '../../platform/storage_platform';
import { signInByPhone } from '../../platform/test_support';
import { appSettings, platformOrigin } from '../../settings';
import { uploadData } from './storage';

// The smallest PNG and GIF headers the server's content check recognises.
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const GIF = new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000');

const auth = new PlatformAuthPort(platformOrigin);
/**
 * Filled in beforeAll, so paths have to be built inside the tests; one built while the tests are
 * declared would hold the empty uid.
 */
let uid = '';
beforeAll(async () => {
  localStorage.clear();
  uid = (await signInByPhone(auth)).uid;
  setStoragePort(
    new PlatformStoragePort(platformOrigin, () => appSettings.storageBucket, idTokenSourceOf(auth)),
  );
});
afterAll(async () => {
  await auth.signOut();
});

describe('uploadData against the local server', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['PNG', PNG, 'image/png'],
    ['Gif', GIF, 'image/gif'],
  ])('stores a .%s file and serves the same bytes as %s', async (extension, bytes, type) => {
    // The time keeps a rerun away from earlier files, and the suffixes _1 and _2 keep the two
    // tests apart within one millisecond.
    const path = `users/${uid}/uploads/${String(Date.now())}_1.${extension}`;
    const url = await uploadData(path, bytes);
    expect(url).not.toBeNull();
    const response = await fetch(url ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('reports the fraction sent when asked, storing the same bytes', async () => {
    const fractions: number[] = [];
    const path = `users/${uid}/uploads/${String(Date.now())}_2.png`;
    const url = await uploadData(path, PNG, (fraction) => fractions.push(fraction));
    // Only the last fraction is checked, since the number of steps before it is up to the
    // transport.
    expect(fractions.at(-1)).toBe(1);
    expect(new Uint8Array(await (await fetch(url ?? '')).arrayBuffer())).toEqual(PNG);
    const refused = uploadData(
      `users/someone-else/uploads/${String(Date.now())}.png`,
      PNG,
      () => {},
    );
    await expect(refused).rejects.toMatchObject({ code: 'unauthorized' });
  });

  it("raises the server's refusal to the caller", async () => {
    const upload = uploadData(`users/someone-else/uploads/${String(Date.now())}.png`, PNG);
    // Both expectations await the same promise, so only one upload is sent.
    await expect(upload).rejects.toBeInstanceOf(StorageError);
    await expect(upload).rejects.toMatchObject({ code: 'unauthorized' });
  });
});
