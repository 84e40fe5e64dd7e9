/*
 * Checks that tests run against a localhost backend with an explicit port and a non-empty key.
 */
import { describe, expect, it } from 'vitest';
import { appSettings } from './settings';

describe('settings in tests', () => {
  it('point at the local test server', () => {
    expect(appSettings.supabaseUrl).toMatch(/^http:\/\/localhost:\d+$/);
    expect(appSettings.supabaseAnonKey).not.toBe('');
  });
});
