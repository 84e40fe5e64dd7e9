/*
 * Feeds loadSettings one variable at a time in a plain object, checking that bad values throw and
 * accepted spellings are converted.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingError } from './settings.ts';

describe('settings the server does not understand', () => {
  it.each([
    ['GATHORA_TEST_HOOKS', 'yes', 'GATHORA_TEST_HOOKS must be on or off'],
    ['GATHORA_GOOGLE_CHOOSER', 'disabled', 'GATHORA_GOOGLE_CHOOSER must be on or off'],
    ['GATHORA_REST_MAX_ROWS', '0', 'GATHORA_REST_MAX_ROWS must be a whole number of at least 1'],
    ['GATHORA_WS_MAX_LISTENS', '2.5', 'GATHORA_WS_MAX_LISTENS must be a whole number'],
    ['GATHORA_STORAGE_QUOTA_MIB', 'lots', 'GATHORA_STORAGE_QUOTA_MIB must be a whole number'],
    [
      'GATHORA_REQUESTS_PER_SECOND_PER_ADDRESS',
      '0',
      'GATHORA_REQUESTS_PER_SECOND_PER_ADDRESS must be a whole number of at least 1',
    ],
  ])('stops the start on %s=%s with one line naming it', (name, value, message) => {
    // A null dataDir keeps loadSettings from creating a folder; leaving it undefined would make
    // the default one.
    const load = () => loadSettings({ [name]: value }, { dataDir: null });
    expect(load).toThrow(SettingError);
    // A string matches any part of the message, so the "2.5" row can omit "of at least 1".
    expect(load).toThrow(message);
    expect(load).toThrow(`not "${value}"`);
  });

  // Values are trimmed first, so " 250 " gives 250; an empty one takes the fallback, here false.
  it.each([
    ['GATHORA_TEST_HOOKS', 'ON', { testHooks: true }],
    ['GATHORA_TEST_HOOKS', 'false', { testHooks: false }],
    ['GATHORA_TEST_HOOKS', '', { testHooks: false }],
    ['GATHORA_REST_MAX_ROWS', ' 250 ', { restMaxRows: 250 }],
  ])('reads %s=%s', (name, value, expected) => {
    expect(loadSettings({ [name]: value }, { dataDir: null })).toMatchObject(expected);
  });
});
