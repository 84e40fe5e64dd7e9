// The build step that draws the plain icons: what a module gets bundled, and what it refuses.
import { describe, expect, it } from 'vitest';
import { drawSymbols, usedSymbols } from '../build/material_symbols';

/**
 * Only check-circle has a separate outline here; the others have a single drawing. The set's names
 * use hyphens where the modules under test write underscores, so check_circle has to find
 * check-circle.
 */
const set = {
  width: 24,
  height: 24,
  icons: {
    'check-circle': { body: '<path d="filled"/>' },
    'check-circle-outline': { body: '<path d="outline"/>' },
    close: { body: '<path d="close"/>' },
    'location-on': { body: '<path d="pin"/>' },
  },
};

/**
 * Runs both steps and sorts the resulting names, so the cases do not depend on drawing order.
 */
const drawn = (text: string) => Object.keys(drawSymbols(usedSymbols(text), set)).sort();

describe('plain icon drawings', () => {
  it.each([
    ['a plainIcon call', `plainIcon('check_circle', 24, c, true)`, ['check_circle']],
    [
      'an icon attribute and a glyph property',
      `<F icon="close" />; x = { glyph: 'place' }`,
      ['close', 'place'],
    ],
    [
      'the set’s symbols among the texts of a module that computes its names',
      `const names = ['location_on', 'not_a_symbol']; plainIcon(names[k])`,
      ['location_on'],
    ],
    ['nothing for other texts', `const name = 'close'; function plainIcon(glyph) {}`, []],
  ])('bundles %s, outlined and filled', (_name, text, symbols) => {
    // Each symbol is expected twice: close gives close and close:filled. An empty list expects no
    // drawings at all.
    expect(drawn(text)).toEqual(symbols.flatMap((s) => [s, `${s}:filled`]).sort());
  });

  // The naming is reversed between set and result: the set's plain check-circle becomes
  // check_circle:filled, and its -outline entry becomes check_circle.
  it('takes the outline where the set has one and the plain drawing for the filled form', () => {
    const drawings = drawSymbols(usedSymbols(`plainIcon('check_circle')`), set);
    expect(drawings.check_circle).toEqual({ viewBox: '0 0 24 24', body: '<path d="outline"/>' });
    expect(drawings['check_circle:filled'].body).toBe('<path d="filled"/>');
  });

  it.each([
    ['a name the set does not have', `plainIcon('no_such_symbol')`, /no_such_symbol/],
    ['the symbol font class', `<span className="material-symbols-outlined">close</span>`, /HXIcon/],
  ])('fails the build for %s', (_name, text, message) => {
    // Both steps run inside the callback, so the error may come from either one.
    expect(() => drawSymbols(usedSymbols(text), set)).toThrow(message);
  });
});
