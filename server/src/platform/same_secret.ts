// Comparing a given secret (a key, a token) with the expected one in constant time, so the time
// an answer takes does not tell how much of a guess was right.
import { timingSafeEqual } from 'node:crypto';

/** True when `given` is exactly `expected`; absent never matches. */
export function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (given === null || given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
