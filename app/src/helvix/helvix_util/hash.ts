// Hash codes for the value types: equal values give equal hashes (0.0 and -0.0 included).

const view = new DataView(new ArrayBuffer(8));

export function hashDouble(value: number): number {
  if (value === 0) return 0;
  // Keeps the low 32 bits, so 4294967297 hashes like 1; such collisions are allowed.
  if (Number.isInteger(value) && Number.isSafeInteger(value)) return value | 0;
  view.setFloat64(0, value);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Order matters: (1, 2) gives (17 * 37 + 1) * 37 + 2 = 23312, while (2, 1) gives 23348. No
 * arguments give 17.
 */
export function combineHashes(...hashes: readonly number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 37) + h) | 0;
  return hash;
}
