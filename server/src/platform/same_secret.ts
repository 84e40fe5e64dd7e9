// Comparing a given secret (a key, a token) with the expected one in constant time, so the time
// an answer takes does not tell how much of a guess was right.
import { timingSafeEqual } from 'node:crypto';

/** True when `given` is exactly `expected`; absent never matches. */
export function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (given === null || given === undefined) return false;
  // Lengths differ in the open anyway: only texts of the expected length are compared in full.
  const b = Buffer.from(expected);
  if (Buffer.byteLength(given) !== b.length) return false;
  return timingSafeEqual(Buffer.from(given), b);
}
