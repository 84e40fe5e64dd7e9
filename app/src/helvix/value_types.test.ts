/*
 * Pins down equality, hash codes and printed text for three value types: a coordinate pair, a
 * place and an uploaded file. Equal values must share a hash, while unequal ones may share it too.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';
import { HXPlace } from './place';
import { HXUploadedFile } from './uploaded_file';

describe('LatLng', () => {
  // Zero and negative zero count as equal and so need one hash, whereas NaN differs even from
  // another NaN.
  it.each([
    [new LatLng(1.5, 2), new LatLng(1.5, 2), true],
    [new LatLng(0, 0), new LatLng(-0, 0), true],
    [new LatLng(NaN, 0), new LatLng(NaN, 0), false],
    [new LatLng(1, 2), new LatLng(2, 1), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('prints its coordinates as real numbers', () => {
    expect(new LatLng(12.5, 77).toString()).toBe('LatLng(lat: 12.5, lng: 77.0)');
  });
});

describe('HXPlace', () => {
  const fields = {
    latLng: new LatLng(12.9716, 77.5946),
    name: 'Cubbon Park',
    city: 'Bengaluru',
    zipCode: '560001',
  };
  const picked = new HXPlace(fields);

  it('differs by zip code alone but keeps the hash of its position', () => {
    // Only the zip code changes, so equality must look beyond the position that the hash is taken
    // from.
    const other = new HXPlace({ ...fields, zipCode: '560002' });
    expect(picked.equals(other)).toBe(false);
    expect(picked.hashCode).toBe(other.hashCode);
  });

  it('the empty place equals a fresh one and no picked place', () => {
    expect(HXPlace.empty().equals(new HXPlace())).toBe(true);
    expect(HXPlace.empty().equals(picked)).toBe(false);
  });

  it('prints one field per line', () => {
    expect(new HXPlace({ name: 'A' }).toString()).toBe(
      'HXPlace(\n        latLng: LatLng(lat: 0.0, lng: 0.0),\n        name: A,\n        address: ,' +
        '\n        city: ,\n        state: ,\n        country: ,\n        zipCode: ,\n      )',
    );
  });
});

describe('HXUploadedFile', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it('is equal only over the same byte buffer', () => {
    const a = new HXUploadedFile({ name: 'a.jpg', bytes, height: 640 });
    expect(a.equals(new HXUploadedFile({ name: 'a.jpg', bytes, height: 640 }))).toBe(true);
    // The contents match but the buffer is a new one, and `equals` compares buffers by reference.
    expect(
      a.equals(
        new HXUploadedFile({ name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]), height: 640 }),
      ),
    ).toBe(false);
    expect(a.hashCode).toBe(new HXUploadedFile({ name: 'a.jpg', bytes, height: 640 }).hashCode);
  });

  it('prints null for absent dimensions and blur hash', () => {
    expect(new HXUploadedFile({ name: 'a.jpg', bytes }).toString()).toBe(
      'HXUploadedFile(name: a.jpg, bytes: 3, height: null, width: null, blurHash: null,)',
    );
    // Without bytes the printed count is 0, and the whole number 640 prints as "640.0"; the byte
    // contents themselves are not printed.
    expect(
      new HXUploadedFile({ name: 'b', height: 640, width: 480.5, blurHash: 'LK' }).toString(),
    ).toBe('HXUploadedFile(name: b, bytes: 0, height: 640.0, width: 480.5, blurHash: LK,)');
  });
});
