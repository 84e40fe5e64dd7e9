// The app's text forms of numbers. A real number always shows that it is real ("5.0", "77.0"),
// and number texts are parsed strictly: the whole text must be the number, so "12abc" is no
// integer and "" is no number.

/** A real number as the app writes it: the shortest text that reads back, whole numbers with ".0". */
export function formatDouble(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return `${Object.is(value, -0) ? '-0' : String(value)}.0`;
  }
  return String(value);
}

/** A whole number in decimal, "-" first when negative; a non-whole number keeps its real form. */
export function formatInt(value: number | bigint): string {
  if (typeof value === 'bigint') return value.toString();
  return Number.isInteger(value) ? String(Object.is(value, -0) ? 0 : value) : formatDouble(value);
}

const INT_TEXT = /^[+-]?\d+$/;
const DOUBLE_TEXT = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/**
 * An integer text (optional sign, decimal digits, white space around allowed), or undefined.
 * Integers beyond the exactly representable range are refused rather than rounded.
 */
export function parseIntStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INT_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : undefined;
}

/** A decimal number text (white space around allowed; exponent, "NaN", "Infinity"), or undefined. */
export function parseDoubleStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DOUBLE_TEXT.test(trimmed)) return undefined;
  return Number(trimmed);
}
