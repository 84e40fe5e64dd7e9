// Requests to the places web service: autocomplete suggestions for a typed text, and the details
// of one suggested place, turned into an `HXPlace`.
import { appSettings, placesUrl } from '../../settings';
import { LatLng } from '../lat_lng';
import { HXPlace } from '../place';

export interface PlacePrediction {
  readonly description?: string;
  readonly place_id?: string;
}

export interface AutocompleteReply {
  readonly status?: string;
  readonly error_message?: string;
  readonly predictions?: readonly PlacePrediction[];
}

export interface AddressComponent {
  readonly long_name?: string;
  readonly short_name?: string;
  readonly types?: readonly string[];
}

export interface PlaceDetailsResult {
  readonly name?: string;
  readonly formatted_address?: string;
  readonly geometry?: { readonly location?: { readonly lat?: number; readonly lng?: number } };
  readonly address_components?: readonly AddressComponent[];
}

export interface DetailsReply {
  readonly status?: string;
  readonly error_message?: string;
  readonly result?: PlaceDetailsResult;
}

/**
 * The app-identity headers the service may check (package name and signing-certificate
 * fingerprint). A web page has neither, so the requests go without them.
 */
function identityHeaders(): Record<string, string> {
  return {};
}

async function getJson<T>(path: string, query: [string, string][]): Promise<T> {
  const params = new URLSearchParams(query);
  const response = await fetch(`${placesUrl()}/maps/api/place${path}?${params.toString()}`, {
    headers: identityHeaders(),
  });
  return (await response.json()) as T;
}

export function placesAutocomplete(
  input: string,
  language: string,
  types: readonly string[] = [],
  components: readonly string[] = [],
  apiKey: string = appSettings.placesApiKey,
): Promise<AutocompleteReply> {
  const query: [string, string][] = [
    ['input', input],
    ['language', language],
  ];
  if (types.length > 0) query.push(['types', types.join('|')]);
  if (components.length > 0) query.push(['components', components.join('|')]);
  query.push(['key', apiKey]);
  return getJson<AutocompleteReply>('/autocomplete/json', query);
}

export function placeDetails(
  placeId: string,
  language: string,
  apiKey: string = appSettings.placesApiKey,
): Promise<DetailsReply> {
  return getJson<DetailsReply>('/details/json', [
    ['placeid', placeId],
    ['language', language],
    ['key', apiKey],
  ]);
}

/** The short name of the first component with the type, or undefined. */
function shortNameOf(components: readonly AddressComponent[], type: string): string | undefined {
  const found = components.find((component) => component.types?.includes(type) === true);
  return found === undefined ? undefined : (found.short_name ?? '');
}

/** The place of a details result; names always from "short_name", the city from the locality. */
export function placeFromDetails(result: PlaceDetailsResult): HXPlace {
  const components = result.address_components ?? [];
  const location = result.geometry?.location;
  return new HXPlace({
    latLng: new LatLng(location?.lat ?? 0, location?.lng ?? 0),
    name: result.name ?? '',
    address: result.formatted_address ?? '',
    city: shortNameOf(components, 'locality') ?? shortNameOf(components, 'sublocality') ?? '',
    state: shortNameOf(components, 'administrative_area_level_1') ?? '',
    country: shortNameOf(components, 'country') ?? '',
    zipCode: shortNameOf(components, 'postal_code') ?? '',
  });
}
