// A geographic position in degrees, with the position text form used in page parameters and push
// payloads: latitude "," longitude, each as a real number ("12.5,77.0").
import { formatDouble, parseDoubleStrict } from './helvix_util/number_text';
import { hashDouble } from './helvix_util/hash';

export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  /** Numeric equality of both coordinates: (0.0, 0.0) equals (-0.0, 0.0); NaN never equals. */
  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  get hashCode(): number {
    return (hashDouble(this.latitude) + hashDouble(this.longitude)) | 0;
  }

  /** The position form: "12.5,77.0". */
  serialize(): string {
    return `${formatDouble(this.latitude)},${formatDouble(this.longitude)}`;
  }

  toString(): string {
    return `LatLng(lat: ${formatDouble(this.latitude)}, lng: ${formatDouble(this.longitude)})`;
  }
}

/**
 * Reads the position form. Not exactly two comma-separated parts gives undefined; a part that is
 * not a number (white space around it allowed) throws.
 */
export function latLngFromString(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((part) => {
    const value = parseDoubleStrict(part);
    if (value === undefined) throw new SyntaxError(`Invalid double: "${part.trim()}"`);
    return value;
  });
  return new LatLng(lat, lng);
}
