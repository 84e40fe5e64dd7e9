// A place picked from the places service, and its text form: a JSON object of texts with the
// keys "latLng", "name", "address", "city", "state", "country", "zipCode" in that order.
import { LatLng, latLngFromString } from './lat_lng';
import { hashDouble } from './helvix_util/hash';
import { isJsonObject, parseJsonSafely } from './helvix_util/json_text';

export interface HXPlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

const TEXT_FIELDS = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

export class HXPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  /** Fields left out take the empty place's values: position (0.0, 0.0), empty texts. */
  constructor(fields: HXPlaceFields = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  /** The empty place that pages hold while nothing is picked. */
  static empty(): HXPlace {
    return new HXPlace();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HXPlace &&
      other.latLng.latitude === this.latLng.latitude &&
      other.latLng.longitude === this.latLng.longitude &&
      TEXT_FIELDS.every((key) => other[key] === this[key])
    );
  }

  /** The hash of the position alone. */
  get hashCode(): number {
    return (hashDouble(this.latLng.latitude) + hashDouble(this.latLng.longitude)) | 0;
  }

  toString(): string {
    const lines = [
      `latLng: ${this.latLng.toString()},`,
      ...TEXT_FIELDS.map((k) => `${k}: ${this[k]},`),
    ];
    return `HXPlace(${lines.map((line) => `\n        ${line}`).join('')}\n      )`;
  }
}

/** The place form: a JSON object of texts, keys in the fixed order. */
export function placeToString(place: HXPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/**
 * Reads the place form; throws when the text is not a JSON object, a value has the wrong type or
 * the position text does not have exactly two parts. Missing keys take the empty place's values.
 */
export function placeFromString(text: string): HXPlace {
  const data = parseJsonSafely(text);
  if (!isJsonObject(data)) throw new TypeError('A place must be a JSON object');
  const own = (key: string): unknown => (Object.hasOwn(data, key) ? data[key] : undefined);
  let latLng = new LatLng(0, 0);
  const latLngText = own('latLng');
  if (latLngText !== undefined) {
    if (typeof latLngText !== 'string') throw new TypeError('"latLng" must be a text');
    const read = latLngFromString(latLngText);
    if (read === undefined) throw new TypeError(`Invalid position: "${latLngText}"`);
    latLng = read;
  }
  const fields: HXPlaceFields = { latLng };
  for (const key of TEXT_FIELDS) {
    const value = own(key);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
    fields[key] = value;
  }
  return new HXPlace(fields);
}
