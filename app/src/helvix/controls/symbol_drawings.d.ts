// The drawings of the plain icons the sources use, made at build time (app/build/material_symbols.ts).
declare module 'virtual:material-symbols' {
  const drawings: Readonly<
    Partial<Record<string, { readonly viewBox: string; readonly body: string }>>
  >;
  export default drawings;
}
