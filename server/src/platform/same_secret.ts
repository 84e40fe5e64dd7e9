// Comparing a given secret (a key, a token) with the expected one in constant time, so the time
// an answer takes does not tell how much of a guess was right.
import { timingSafeEqual } from 'node:crypto';

/** The bytes of the last expected secret: the same key is compared on every request. */
let lastExpected: string | undefined;
let lastExpectedBytes = Buffer.alloc(0);
/** Room for a given text of the expected length, written over on each comparison. */
let givenBytes = Buffer.alloc(0);

/** True when `given` is exactly `expected`; absent never matches. */
export function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (given === null || given === undefined) return false;
  if (expected !== lastExpected) {
    lastExpectedBytes = Buffer.from(expected);
    givenBytes = Buffer.alloc(lastExpectedBytes.length);
    lastExpected = expected;
  }
  // Lengths differ in the open anyway: only texts of the expected length are compared in full.
  if (Buffer.byteLength(given) !== lastExpectedBytes.length) return false;
  givenBytes.write(given);
  return timingSafeEqual(givenBytes, lastExpectedBytes);
}
