// List, map and text helpers.

/** The present items, in order. */
export function withoutNulls<T>(items: readonly (T | null | undefined)[]): T[] {
  return items.filter((item): item is T => item !== undefined && item !== null);
}

/** The entries whose value is present, in order. */
export function mapWithoutNulls<T>(
  map: Readonly<Record<string, T | null | undefined>>,
): Record<string, T> {
  const result: Record<string, T> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== undefined && value !== null) result[key] = value;
  }
  return result;
}

/** (index, item) pairs over a copy of the list. */
export function enumerate<T>(items: readonly T[]): [number, T][] {
  return [...items].map((item, index) => [index, item]);
}

/** The items with the same separator between each two neighbours and none after the last. */
export function divide<T>(items: readonly T[], separator: T): T[] {
  const result: T[] = [];
  items.forEach((item, index) => {
    if (index > 0) result.push(separator);
    result.push(item);
  });
  return result;
}

/** The items followed by one more. */
export function addToEnd<T>(items: readonly T[], item: T): T[] {
  return [...items, item];
}

/**
 * The text unchanged when it has at most `maxChars` UTF-16 code units; otherwise its first
 * `maxChars` code units followed by `replacement`.
 */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = '…'): string {
  return text.length <= maxChars ? text : text.slice(0, maxChars) + replacement;
}

/** The current text of a text-input controller; the empty text when there is none. */
export function controllerText(controller: { readonly text: string } | null | undefined): string {
  return controller?.text ?? '';
}
