// The font families bundled with the app (their faces are loaded in fonts.ts).
export const kFontFamilies: readonly string[] = [
  'Inter',
  'Inter Tight',
  'Poppins',
  'Lexend Deca',
  'Roboto',
  'Noto Sans Devanagari',
  'Noto Color Emoji',
];
