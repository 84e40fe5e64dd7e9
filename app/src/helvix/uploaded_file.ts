// A file picked on the device with its picture facts, and its text form: a JSON object with the
// keys "name", "bytes" (one integer 0-255 per byte), "height", "width" (real numbers or null)
// and "blurHash" (text or null).
import { formatDouble } from './helvix_util/number_text';
import { combineHashes, hashDouble, hashString } from './helvix_util/hash';
import { isJsonObject, parseJsonSafely } from './helvix_util/json_text';

export interface HXUploadedFileFields {
  name?: string;
  bytes?: Uint8Array;
  height?: number;
  width?: number;
  blurHash?: string;
}

export class HXUploadedFile {
  readonly name: string;
  /** The content; absent when the file carries none. */
  readonly bytes: Uint8Array | undefined;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  constructor(fields: HXUploadedFileFields = {}) {
    this.name = fields.name ?? '';
    this.bytes = fields.bytes;
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
  }

  /** Equal fields and the very same byte buffer (equal contents in another buffer differ). */
  equals(other: unknown): boolean {
    return (
      other instanceof HXUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  get hashCode(): number {
    return combineHashes(
      hashString(this.name),
      this.bytes?.length ?? -1,
      this.height === undefined ? -1 : hashDouble(this.height),
      this.width === undefined ? -1 : hashDouble(this.width),
      this.blurHash === undefined ? -1 : hashString(this.blurHash),
    );
  }

  toString(): string {
    const real = (value: number | undefined): string =>
      value === undefined ? 'null' : formatDouble(value);
    return (
      `HXUploadedFile(name: ${this.name}, bytes: ${String(this.bytes?.length ?? 0)}, ` +
      `height: ${real(this.height)}, width: ${real(this.width)}, ` +
      `blurHash: ${this.blurHash ?? 'null'},)`
    );
  }

  /** The uploaded-file form. Dimensions are always written as reals ("640.0"). */
  serialize(): string {
    const real = (value: number | undefined): string =>
      value === undefined ? 'null' : realJson(value);
    return (
      `{"name":${JSON.stringify(this.name)},"bytes":[${Array.from(this.bytes ?? []).join(',')}],` +
      `"height":${real(this.height)},"width":${real(this.width)},` +
      `"blurHash":${this.blurHash === undefined ? 'null' : JSON.stringify(this.blurHash)}}`
    );
  }

  /**
   * Reads the uploaded-file form; throws when the text is not a JSON object or a value has the
   * wrong type. "height" and "width" must be written as reals: an integer such as 640 is refused.
   */
  static deserialize(text: string): HXUploadedFile {
    const record = parseJsonSafely(text);
    if (!isJsonObject(record)) throw new TypeError('An uploaded file must be a JSON object');
    const own = (key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);
    const fields: HXUploadedFileFields = {};

    const name = own('name');
    if (name !== undefined && name !== null) {
      if (typeof name !== 'string') throw new TypeError('"name" must be a text');
      fields.name = name;
    }
    const bytes = own('bytes');
    if (bytes !== undefined && bytes !== null) {
      if (!Array.isArray(bytes) || !bytes.every(isByte)) {
        throw new TypeError('"bytes" must be a list of integers 0 to 255');
      }
      fields.bytes = Uint8Array.from(bytes);
    }
    const dimensions = realsWrittenIn(text);
    for (const key of ['height', 'width'] as const) {
      const value = own(key);
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number' || !dimensions.get(key)) {
        throw new TypeError(`"${key}" must be a real number`);
      }
      fields[key] = value;
    }
    const blurHash = own('blurHash');
    if (blurHash !== undefined && blurHash !== null) {
      if (typeof blurHash !== 'string') throw new TypeError('"blurHash" must be a text');
      fields.blurHash = blurHash;
    }
    return new HXUploadedFile(fields);
  }
}

function isByte(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

function realJson(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Not a JSON number: ${String(value)}`);
  return formatDouble(value);
}

/**
 * For the top-level "height" and "width" keys of a JSON object text: whether the number written
 * there has a decimal point or an exponent. JSON.parse loses that difference, so the text is
 * scanned once, skipping nested values and strings.
 */
function realsWrittenIn(text: string): Map<string, boolean> {
  const found = new Map<string, boolean>();
  let depth = 0;
  let i = 0;
  let lastKey: string | undefined;
  let expectValue = false;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      const str = text.slice(i, j + 1);
      if (depth === 1 && !expectValue) lastKey = JSON.parse(str) as string;
      expectValue = false;
      i = j + 1;
    } else if (c === '{' || c === '[') {
      depth++;
      expectValue = false;
      i++;
    } else if (c === '}' || c === ']') {
      depth--;
      i++;
    } else if (c === ':') {
      expectValue = depth === 1;
      i++;
    } else if (c === ',') {
      expectValue = false;
      lastKey = undefined;
      i++;
    } else if (expectValue && (c === '-' || (c >= '0' && c <= '9'))) {
      let j = i;
      while (j < text.length && /[-+0-9.eE]/.test(text[j])) j++;
      if (lastKey !== undefined) found.set(lastKey, /[.eE]/.test(text.slice(i, j)));
      expectValue = false;
      i = j;
    } else {
      i++;
    }
  }
  return found;
}
