// Build step of the app's plain icons: each source module that names Material symbols (in a
// `plainIcon('name', …)` call, an `icon`/`glyph` property or attribute, or a table of names in a
// module that passes plainIcon a computed name) gets the SVG drawings of exactly those symbols,
// outlined and filled, taken from the symbol set's JSON at build time and registered when the
// module loads. So a screen's icons travel in its own chunk, nothing else of the set reaches the
// bundle, and no icon font is loaded. A named symbol the set does not have fails the build (or
// shows Vite's error overlay in development); so does drawing with the old symbol-font class.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

interface IconSet {
  width?: number;
  height?: number;
  icons: Partial<Record<string, { body: string; width?: number; height?: number }>>;
  aliases?: Partial<Record<string, { parent: string }>>;
}

/** One drawn symbol: its view box and the SVG markup inside it. */
export interface SymbolDrawing {
  readonly viewBox: string;
  readonly body: string;
}

/** Names the symbol font answers to that the set files under another symbol's name. */
const kFontNames: Readonly<Record<string, string>> = { place: 'location_on' };

// Names written where an icon is named: a plainIcon call, or an `icon`/`glyph` property or JSX
// attribute. These must be symbols of the set.
const kNamed = [
  /\bplainIcon\(\s*(['"])([a-z0-9_]+)\1/g,
  /\b(?:icon|glyph)=(['"])([a-z0-9_]+)\1/g,
  /\b(?:icon|glyph):\s*(['"])([a-z0-9_]+)\1/g,
];
// A file that passes plainIcon a computed name keeps its names as data (a table, a parameter's
// default): each of its snake-case texts that is a symbol of the set is bundled too.
const kComputedUse = /(?<!function )\bplainIcon\(\s*[^'"\s)]/;
const kText = /(['"])([a-z][a-z0-9]*(?:_[a-z0-9]+)*)\1/g;
const kFontClass = /material-symbols-(outlined|rounded|sharp)/;

/**
 * The symbol names a source text draws: those `named` must exist; those only found as texts in
 * a module that computes its names are `candidates`, taken where the set has them.
 */
export function usedSymbols(text: string): { named: Set<string>; candidates: Set<string> } {
  if (kFontClass.test(text)) {
    throw new Error("draws with the symbol font's class: draw icons with HXIcon and plainIcon");
  }
  const named = new Set<string>();
  const candidates = new Set<string>();
  for (const pattern of kNamed) for (const match of text.matchAll(pattern)) named.add(match[2]);
  if (kComputedUse.test(text)) for (const match of text.matchAll(kText)) candidates.add(match[2]);
  return { named, candidates };
}

/** The drawings of `names`: "name" outlined and "name:filled", from the set's own names. */
export function drawSymbols(
  { named, candidates }: { named: ReadonlySet<string>; candidates: ReadonlySet<string> },
  set: IconSet,
): Record<string, SymbolDrawing> {
  const find = (name: string): SymbolDrawing | undefined => {
    const target =
      set.icons[name] ?? (set.aliases?.[name] ? set.icons[set.aliases[name].parent] : undefined);
    if (target === undefined) return undefined;
    const width = target.width ?? set.width ?? 24;
    const height = target.height ?? set.height ?? 24;
    return { viewBox: `0 0 ${width} ${height}`, body: target.body };
  };
  const drawings: Record<string, SymbolDrawing> = {};
  const draw = (glyph: string): boolean => {
    // The set names symbols with hyphens; its plain name is the filled form where an outline exists.
    const base = (kFontNames[glyph] ?? glyph).replaceAll('_', '-');
    const filled = find(base);
    const outlined = find(`${base}-outline`) ?? filled;
    if (filled === undefined || outlined === undefined) return false;
    drawings[glyph] = outlined;
    drawings[`${glyph}:filled`] = filled;
    return true;
  };
  for (const glyph of [...candidates].sort()) draw(glyph);
  for (const glyph of named) {
    if (!draw(glyph)) {
      throw new Error(`the symbol set has no "${glyph}": name an icon by a symbol's own name`);
    }
  }
  return drawings;
}

export function materialSymbols(): Plugin {
  const appSrc = resolve(import.meta.dirname, '../src');
  const registry = resolve(appSrc, 'helvix/controls/symbol_registry.ts');
  let roots = [appSrc];
  let set: IconSet | undefined;
  const iconSet = (): IconSet =>
    (set ??= JSON.parse(
      readFileSync(
        createRequire(import.meta.url).resolve('@iconify-json/material-symbols/icons.json'),
        'utf8',
      ),
    ) as IconSet);
  return {
    name: 'gathora-material-symbols',
    // Before the TypeScript and JSX transforms, on the module's own text.
    enforce: 'pre',
    configResolved(config) {
      // The app's sources, and the sources of another page built on the app's setup.
      if (resolve(config.root) !== resolve(appSrc, '..')) roots = [appSrc, resolve(config.root)];
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!/\.tsx?$/.test(file) || file === registry || file.includes(`${sep}node_modules${sep}`))
        return undefined;
      if (!roots.some((root) => file.startsWith(root + sep))) return undefined;
      let drawings: Record<string, SymbolDrawing>;
      try {
        drawings = drawSymbols(usedSymbols(code), iconSet());
      } catch (error) {
        this.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (Object.keys(drawings).length === 0) return undefined;
      // Appended, so the module's lines keep their numbers; imports are hoisted anyway.
      return {
        code: `${code}\nimport { registerSymbolDrawings as __gathoraSymbols } from ${JSON.stringify(registry)};\n__gathoraSymbols(${JSON.stringify(drawings)});\n`,
        map: null,
      };
    },
  };
}
