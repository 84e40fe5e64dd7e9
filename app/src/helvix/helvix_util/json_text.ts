// JSON read from outside texts (page parameters, push payloads, links). Keys that would reach an
// object's prototype machinery are dropped, so a parsed map can be spread or merged safely.

const UNSAFE_KEYS = new Set(['__proto__', 'constructor']);

/** `JSON.parse` that leaves out "__proto__" and "constructor" keys at every depth. */
export function parseJsonSafely(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (UNSAFE_KEYS.has(key) ? undefined : value));
}

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Compact JSON text; throws for what JSON cannot hold (NaN, infinities, cycles, functions). */
export function encodeJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'number' && !Number.isFinite(item)) {
      throw new TypeError(`Converting object to an encodable object failed: ${String(item)}`);
    }
    if (typeof item === 'function' || typeof item === 'symbol') {
      throw new TypeError(`Converting object to an encodable object failed: ${typeof item}`);
    }
    return item;
  }) as string | undefined;
  if (text === undefined) {
    throw new TypeError('Converting object to an encodable object failed: undefined');
  }
  return text;
}
