/*
 * Checks the pure text and picture helpers behind the profile page, without rendering it or
 * building its model. Rows are made through UsersTable, so the helpers read them by the same
 * getters as in the app. The expected values spell out the fallbacks for missing and empty data,
 * so changing a default text means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import {
  askedByText,
  galleryPhoto,
  galleryPlaceholder,
  infoLines,
  kSampleFirstName,
  largePhoto,
  largePhotoPlaceholder,
  locationHeading,
  secretTexts,
} from './OthersProfileModel';

/**
 * Only the given columns are set, which lets a case tell an absent column from one holding an
 * empty string.
 */
const row = (columns: Record<string, unknown>) => new UsersTable().createRow(columns);

describe("another user's profile texts", () => {
  it.each([
    [
      'a full row',
      row({
        first_name: 'Ravi',
        age: '31',
        location: 'Pune',
        gender: 'Male',
        work: 'Chef',
        company: 'Taj',
      }),
      ['Ravi, 31', 'Pune', 'Male', 'Chef, Taj'],
    ],
    [
      'empty texts',
      row({ first_name: '', age: '', location: '', gender: '', work: '', company: '' }),
      [`${kSampleFirstName}, 25`, 'Location', 'Female', 'Work, Company'],
    ],
    ['absent columns', row({}), [`${kSampleFirstName}, 25`, 'Location', 'Female', 'Work, Company']],
    ['no row', undefined, [`${kSampleFirstName}, 25`, 'Location', 'Female', 'Work, Company']],
  ])('info box of %s', (_case, shown, lines) => {
    expect(infoLines(shown)).toEqual(lines);
  });

  it.each([
    ['Ravi', 'Ravi asked', "Ravi's Location"],
    ['', 'He/ She Asked', "He/she's location"],
    [null, 'He/ She Asked', "He/she's location"],
    [undefined, 'He/ She Asked', "He/she's location"],
  ])('first name %j: prompt card %j, location card %j', (firstName, asked, heading) => {
    expect(askedByText(firstName)).toBe(asked);
    expect(locationHeading(firstName)).toBe(heading);
  });

  // The result's length follows the three cards, not the input: short lists are filled by
  // position, and a fourth secret is dropped.
  it.each([
    [[], ['Secret to my heart', 'Private thoughts', 'Inclusive insights']],
    [['tea'], ['tea', 'Private thoughts', 'Inclusive insights']],
    [
      ['tea', 'hills', 'rain'],
      ['tea', 'hills', 'rain'],
    ],
    [
      ['', 'hills', ''],
      ['Secret to my heart', 'hills', 'Inclusive insights'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c'],
    ],
  ])('secrets %j show %j', (secrets, shown) => {
    expect(secretTexts(secrets)).toEqual(shown);
  });

  it('photos fall back to the placeholder pictures; an empty gallery entry is tagged by its index', () => {
    expect(largePhoto([])).toBe(largePhotoPlaceholder());
    expect(largePhoto([''])).toBe(largePhotoPlaceholder());
    expect(largePhoto(['https://pics.test/a.jpg'])).toBe('https://pics.test/a.jpg');
    // The pattern is anchored at the end only, so the server part of the address may vary.
    expect(largePhotoPlaceholder()).toMatch(/\/platform\/placeholder\/seed\/908\/600$/);
    // The index keeps tags apart when several gallery entries are empty and share one placeholder
    // address.
    expect(galleryPhoto('', 2)).toEqual({
      src: galleryPlaceholder(),
      tag: `${galleryPlaceholder()}2`,
    });
    expect(galleryPlaceholder()).toMatch(/\/seed\/393\/600$/);
    expect(galleryPhoto('https://pics.test/b.jpg', 1)).toEqual({
      src: 'https://pics.test/b.jpg',
      tag: 'https://pics.test/b.jpg',
    });
  });
});
