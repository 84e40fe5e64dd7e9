// The orders of texts and paths, compared where the code-unit order of the texts is not theirs.
import { describe, expect, it } from 'vitest';
import { comparePaths, compareText } from './values.ts';

describe('text order', () => {
  it.each([
    ['equal texts', 'abc', 'abc', 0],
    ['a shorter start of the other', 'ab', 'abc', -1],
    ['the first differing letter', 'abd', 'abc', 1],
    ['the last BMP letter before a letter past it', '\uFFFF', '\u{10000}', -1],
    ['pairs differing in their low halves', 'x\u{10001}', 'x\u{10000}', 1],
    ['a lone high surrogate at the end before its pair', 'x\uD800', 'x\u{10000}', -1],
    ['a lone high surrogate, then a letter past the low halves', '\uD800\uFFFF', '\u{10000}', -1],
    ['two lone high surrogates, then letters', '\uD800a', '\uD800b', -1],
  ])('%s', (_name, a, b, expected) => {
    expect(compareText(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For equal texts `-expected` is -0, which `toBe`
    // tells apart from 0, so `|| 0` turns it back.
    expect(compareText(b, a)).toBe(-expected || 0);
  });
});

// "!" and "-" sort below "/" as characters, yet "c/a/d" precedes "c/a!/d" because its segment "a"
// ends first.
describe('path order', () => {
  it.each([
    ['equal paths', 'users/a', 'users/a', 0],
    ['a character below "/" in a longer segment', 'c/a!/d', 'c/a/d', 1],
    ['a "-" in the segment, against more segments', 'c/a-b', 'c/a/b', 1],
    ['an id starting with "!"', 'users/!0', 'users/0', -1],
    ['fewer segments', 'c/a', 'c/a/b/c', -1],
    ['an earlier segment decides', 'c/b', 'c/a/z', 1],
    ['a segment that starts the other', 'c/ab/z', 'c/abc', -1],
    ['code points within a segment', 'c/\uFFFF', 'c/\u{10000}', -1],
  ])('%s', (_name, a, b, expected) => {
    expect(comparePaths(a, b)).toBe(expected);
    // The swap also runs the other "/" branch of `comparePaths`: "c/a-b" against "c/a/b" gives 1,
    // the reverse -1.
    expect(comparePaths(b, a)).toBe(-expected || 0);
  });
});
