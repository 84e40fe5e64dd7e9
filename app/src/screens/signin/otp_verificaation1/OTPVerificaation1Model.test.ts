/*
 * Pins the number field's rule at its edges: 9 and 11 characters are refused, 10 pass even with
 * letters among them, and missing text gives back the message the caller handed in.
 */
import { describe, expect, it } from 'vitest';
import { validatePhoneNumber } from './OTPVerificaation1Model';

describe('the phone-number validator', () => {
  it.each([
    ['absent', undefined, 'Field is required'],
    ['empty', '', 'Field is required'],
    ['9 characters', '987654321', 'Requires at least 10 characters.'],
    ['11 characters', '98765432101', 'Maximum 10 characters allowed, currently 11.'],
    ['10 digits', '9876543210', undefined],
    ['10 characters that are not all digits', '98765abcde', undefined],
  ])('%s', (_case, text, message) => {
    expect(validatePhoneNumber(text, 'Field is required')).toBe(message);
  });
});
