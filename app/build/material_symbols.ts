// Build step of the app's plain icons: finds every `plainIcon('name', …)` in the sources and
// provides the module "virtual:material-symbols" with the SVG drawing of exactly those symbols
// (outlined and filled), taken from the symbol set's JSON at build time. Nothing else of the set
// reaches the bundle, and no icon font is loaded. A name the set does not have fails the build
// (or shows Vite's error overlay in development); so does drawing with the old symbol-font class.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';

const kModuleId = 'virtual:material-symbols';
const kResolvedId = '\0' + kModuleId;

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

const kUse = /\bplainIcon\(\s*(['"])([a-z0-9_]+)\1/g;
const kFontClass = /material-symbols-(outlined|rounded|sharp)/;

function sourceFiles(dir: string, into: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.'))
      continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, into);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      // Tests' own icons are drawn only in test runs.
      if (/\.test\.tsx?$/.test(entry.name) && process.env.VITEST === undefined) continue;
      into.push(path);
    }
  }
  return into;
}

/** The symbol names the sources draw, each with the first file that draws it. */
export function usedSymbols(dirs: readonly string[], self: string): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of [...new Set(dirs.flatMap((dir) => sourceFiles(dir)))].sort()) {
    if (file === self) continue;
    const text = readFileSync(file, 'utf8');
    if (kFontClass.test(text)) {
      throw new Error(
        `${file} draws with the symbol font's class: draw icons with HXIcon and plainIcon('name')`,
      );
    }
    for (const match of text.matchAll(kUse)) if (!used.has(match[2])) used.set(match[2], file);
  }
  return used;
}

/** The drawings of `names`: "name" outlined and "name:filled", from the set's own names. */
export function drawSymbols(
  used: ReadonlyMap<string, string>,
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
  for (const [glyph, file] of used) {
    // The set names symbols with hyphens; its plain name is the filled form where an outline exists.
    const base = (kFontNames[glyph] ?? glyph).replaceAll('_', '-');
    const filled = find(base);
    const outlined = find(`${base}-outline`) ?? filled;
    if (filled === undefined || outlined === undefined) {
      throw new Error(
        `plainIcon('${glyph}') in ${file}: the symbol set has no "${glyph}"; use a symbol's own name`,
      );
    }
    drawings[glyph] = outlined;
    drawings[`${glyph}:filled`] = filled;
  }
  return drawings;
}

export function materialSymbols(): Plugin {
  const appSrc = resolve(import.meta.dirname, '../src');
  const self = resolve(import.meta.dirname, 'material_symbols.ts');
  let dirs = [appSrc];
  let last = '';
  const set = (): IconSet =>
    JSON.parse(
      readFileSync(
        createRequire(import.meta.url).resolve('@iconify-json/material-symbols/icons.json'),
        'utf8',
      ),
    ) as IconSet;
  const source = (): string => {
    const drawings = drawSymbols(usedSymbols(dirs, self), set());
    last = Object.keys(drawings).join(',');
    return `export default ${JSON.stringify(drawings)};\n`;
  };
  return {
    name: 'gathora-material-symbols',
    configResolved(config) {
      dirs = [appSrc, config.root];
    },
    resolveId: (id) => (id === kModuleId ? kResolvedId : undefined),
    load(id) {
      if (id !== kResolvedId) return undefined;
      try {
        return source();
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
    // In development, a source that starts drawing a new symbol reloads the module.
    handleHotUpdate({ file, server }: { file: string; server: ViteDevServer }) {
      if (!/\.tsx?$/.test(file)) return;
      const before = last;
      let names: string;
      try {
        names = Object.keys(drawSymbols(usedSymbols(dirs, self), set())).join(',');
      } catch {
        names = '';
      }
      if (names === before) return;
      const module = server.moduleGraph.getModuleById(kResolvedId);
      if (module) server.moduleGraph.invalidateModule(module);
      server.ws.send({ type: 'full-reload' });
    },
  };
}
