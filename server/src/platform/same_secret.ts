// Comparing a given secret (a key, a token) with the expected one in constant time, so the time
// an answer takes does not tell how much of a guess was right.

/** True when `given` is exactly `expected`; absent never matches. */
export function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (given === null || given === undefined) return false;
  // Lengths differ in the open anyway: only texts of the expected length are compared in full,
  // every code unit of them, whatever the first difference.
  if (given.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < expected.length; i++) {
    difference |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  }
  return difference === 0;
}
