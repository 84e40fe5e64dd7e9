// The drawings of the plain icons: each module that names symbols registers theirs when it loads
// (added by the build, app/build/material_symbols.ts); HXIcon reads them here.

export interface SymbolDrawing {
  readonly viewBox: string;
  readonly body: string;
}

const drawings = new Map<string, SymbolDrawing>();

/** Keys are a symbol's name (outlined) and "<name>:filled". */
export function registerSymbolDrawings(add: Readonly<Record<string, SymbolDrawing>>): void {
  for (const [key, drawing] of Object.entries(add)) drawings.set(key, drawing);
}

export function symbolDrawing(glyph: string, filled: boolean): SymbolDrawing | undefined {
  return drawings.get(filled ? `${glyph}:filled` : glyph);
}
