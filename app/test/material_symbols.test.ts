// The build step that draws the plain icons: what it bundles, and the builds it refuses.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawSymbols, usedSymbols } from '../build/material_symbols';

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

function sources(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'gathora-icons-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('plain icon drawings', () => {
  it('bundles the outlined and filled drawing of each written-out name, and nothing else', () => {
    const dir = sources({
      'a/Page.tsx': `plainIcon('check_circle', 24, c, true); plainIcon("close")`,
      'b/other.ts': `plainIcon('place', 20); const name = 'delete';`,
    });
    const drawings = drawSymbols(usedSymbols([dir], ''), set);
    expect(Object.keys(drawings).sort()).toEqual([
      'check_circle',
      'check_circle:filled',
      'close',
      'close:filled',
      'place',
      'place:filled',
    ]);
    expect(drawings.check_circle.body).toBe('<path d="outline"/>');
    expect(drawings['check_circle:filled'].body).toBe('<path d="filled"/>');
    expect(drawings.place).toEqual({ viewBox: '0 0 24 24', body: '<path d="pin"/>' });
  });

  it.each([
    ['a name the set does not have', { 'P.tsx': `plainIcon('no_such_symbol')` }, /no_such_symbol/],
    [
      'the symbol font class',
      { 'P.tsx': `<span className="material-symbols-outlined">close</span>` },
      /HXIcon and plainIcon/,
    ],
  ])('fails the build for %s', (_name, files, message) => {
    expect(() => drawSymbols(usedSymbols([sources(files)], ''), set)).toThrow(message);
  });
});
