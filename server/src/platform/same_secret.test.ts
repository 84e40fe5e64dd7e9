/*
 * Runs pairs of given and expected texts through sameSecret, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { sameSecret } from './same_secret.ts';

describe('sameSecret', () => {
  it.each([
    ['s3cret', 's3cret', true],
    ['s3cres', 's3cret', false],
    ['s3cre', 's3cret', false],
    ['', 's3cret', false],
    ['', '', true],
    ['ключ', 'ключ', true],
    [undefined, 's3cret', false],
    [null, '', false],
  ])('%j against %j is %s', (given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
  });
});
