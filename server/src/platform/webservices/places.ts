// The places web service over an offline table of Indian places: autocomplete suggestions for a
// typed text and the details of one place, in the request and reply forms the place picker uses.
//   GET <base>/maps/api/place/autocomplete/json?input=…&language=…[&types=…][&components=…]&key=…
//   GET <base>/maps/api/place/details/json?placeid=…&language=…&key=…
// The table holds the cities and towns, the localities inside cities (with their city as the
// locality), and a few places without a locality or without an address.
import { around } from 'geokdbush';
import type { ServerModule } from '../../context.ts';
import { failSwitch } from './fail_switch.ts';
import { indianPlaceRecords, kCityNames, pointIndex } from './indian_places.ts';

export const placesBase = '/platform/places';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface PlaceEntry {
  placeId: string;
  name: string;
  /** The suggestion text. */
  description: string;
  formattedAddress: string;
  lat: number;
  lng: number;
  population: number;
  components: AddressComponent[];
  /** Folded words the typed text is matched against. */
  words: string[];
}

/** States and union territories by the city table's numeric code: name and postal abbreviation. */
const states: Record<string, [string, string]> = {
  '01': ['Andaman and Nicobar Islands', 'AN'],
  '02': ['Andhra Pradesh', 'AP'],
  '03': ['Assam', 'AS'],
  '05': ['Chandigarh', 'CH'],
  '06': ['Dadra and Nagar Haveli and Daman and Diu', 'DH'],
  '07': ['Delhi', 'DL'],
  '09': ['Gujarat', 'GJ'],
  '10': ['Haryana', 'HR'],
  '11': ['Himachal Pradesh', 'HP'],
  '12': ['Jammu and Kashmir', 'JK'],
  '13': ['Kerala', 'KL'],
  '14': ['Lakshadweep', 'LD'],
  '16': ['Maharashtra', 'MH'],
  '17': ['Manipur', 'MN'],
  '18': ['Meghalaya', 'ML'],
  '19': ['Karnataka', 'KA'],
  '20': ['Nagaland', 'NL'],
  '21': ['Odisha', 'OD'],
  '22': ['Puducherry', 'PY'],
  '23': ['Punjab', 'PB'],
  '24': ['Rajasthan', 'RJ'],
  '25': ['Tamil Nadu', 'TN'],
  '26': ['Tripura', 'TR'],
  '28': ['West Bengal', 'WB'],
  '29': ['Sikkim', 'SK'],
  '30': ['Arunachal Pradesh', 'AR'],
  '31': ['Mizoram', 'MZ'],
  '32': ['Dadra and Nagar Haveli and Daman and Diu', 'DH'],
  '33': ['Goa', 'GA'],
  '34': ['Bihar', 'BR'],
  '35': ['Madhya Pradesh', 'MP'],
  '36': ['Uttar Pradesh', 'UP'],
  '37': ['Chhattisgarh', 'CG'],
  '38': ['Jharkhand', 'JH'],
  '39': ['Uttarakhand', 'UK'],
  '40': ['Telangana', 'TG'],
  '41': ['Ladakh', 'LA'],
};

/** The head post office's code of a few large cities. */
const postalCodes: Record<string, string> = {
  Mumbai: '400001',
  Delhi: '110001',
  'New Delhi': '110001',
  Bengaluru: '560001',
  Chennai: '600001',
  Kolkata: '700001',
  Hyderabad: '500001',
  Pune: '411001',
  Ahmedabad: '380001',
  Jaipur: '302001',
  Lucknow: '226001',
};

/** Lower case without diacritics: "Ludhiāna" becomes "ludhiana". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '');

const country: AddressComponent = {
  long_name: 'India',
  short_name: 'IN',
  types: ['country', 'political'],
};

function stateComponent(adminCode: string): AddressComponent | undefined {
  const state = states[adminCode] as [string, string] | undefined;
  if (state === undefined) return undefined;
  return {
    long_name: state[0],
    short_name: state[1],
    types: ['administrative_area_level_1', 'political'],
  };
}

// A city renamed in the table's place is found by its former name too.
const otherNames = new Map<string, string[]>();
for (const [current, former] of kCityNames) {
  otherNames.set(fold(current), [...(otherNames.get(fold(current)) ?? []), fold(former)]);
  otherNames.set(fold(former), [...(otherNames.get(fold(former)) ?? []), fold(current)]);
}

function entry(fields: Omit<PlaceEntry, 'words'>): PlaceEntry {
  const words = fold(`${fields.name} ${fields.description}`).split(/[\s,]+/);
  return { ...fields, words: [...words, ...(otherNames.get(fold(fields.name)) ?? [])] };
}

/** Places with no locality in their address, or no address at all. */
function specialPlaces(): PlaceEntry[] {
  const assam = stateComponent('03');
  const gujarat = stateComponent('09');
  const tamilNadu = stateComponent('25');
  return [
    entry({
      placeId: 'in-majuli',
      name: 'Majuli',
      description: 'Majuli, Assam, India',
      formattedAddress: 'Majuli, Assam, India',
      lat: 26.95,
      lng: 94.1667,
      population: 167304,
      components: [
        { long_name: 'Majuli Island', short_name: 'Majuli', types: ['sublocality', 'political'] },
        ...(assam ? [assam] : []),
        country,
      ],
    }),
    entry({
      placeId: 'in-great-rann-of-kutch',
      name: 'Great Rann of Kutch',
      description: 'Great Rann of Kutch, Gujarat, India',
      formattedAddress: 'Great Rann of Kutch, Gujarat, India',
      lat: 23.8,
      lng: 69.9,
      population: 0,
      components: [...(gujarat ? [gujarat] : []), country],
    }),
    entry({
      placeId: 'in-dhanushkodi',
      name: 'Dhanushkodi',
      description: 'Dhanushkodi, Tamil Nadu, India',
      formattedAddress: '',
      lat: 9.1523,
      lng: 79.4443,
      population: 0,
      components: [...(tamilNadu ? [tamilNadu] : []), country],
    }),
  ];
}

let table: PlaceEntry[] | null = null;

/** The table, built once on first use. */
export function placesTable(): PlaceEntry[] {
  if (table !== null) return table;
  const all = indianPlaceRecords();
  // Every town, whatever its size, can be the locality of a part of a city.
  const towns = all.filter((c) => !c.featureCode.startsWith('PPLX'));
  const index = pointIndex(towns, (c) => c.loc.coordinates);

  const places: PlaceEntry[] = [];
  for (const c of all) {
    const name = plain(c.name);
    const [lng, lat] = c.loc.coordinates;
    const state = stateComponent(c.adminCode);
    const stateName = state?.long_name;
    const components: AddressComponent[] = [];
    let description: string;
    if (c.featureCode.startsWith('PPLX')) {
      // A part of a city: the city it lies in is its locality.
      const near = around(
        index,
        lng,
        lat,
        1,
        30,
        (i: number) => towns[i].population > c.population,
      );
      const city = near.length > 0 ? plain(towns[near[0]].name) : undefined;
      components.push({ long_name: name, short_name: name, types: ['sublocality', 'political'] });
      if (city !== undefined) {
        components.push({ long_name: city, short_name: city, types: ['locality', 'political'] });
      }
      description = [name, city, stateName, 'India'].filter((p) => p !== undefined).join(', ');
    } else {
      components.push({ long_name: name, short_name: name, types: ['locality', 'political'] });
      description = [name, stateName, 'India'].filter((p) => p !== undefined).join(', ');
    }
    if (state !== undefined) components.push(state);
    components.push(country);
    const postal = postalCodes[name] as string | undefined;
    if (postal !== undefined) {
      components.push({ long_name: postal, short_name: postal, types: ['postal_code'] });
    }
    places.push(
      entry({
        placeId: `in-${c.cityId}`,
        name,
        description,
        formattedAddress: postal !== undefined ? `${description} ${postal}` : description,
        lat,
        lng,
        population: c.population,
        components,
      }),
    );
  }
  places.push(...specialPlaces());
  table = places;
  return places;
}

/** Up to five places whose name or address has a word starting with the typed text. */
export function autocomplete(input: string): PlaceEntry[] {
  const typed = fold(input).trim();
  if (typed === '') return [];
  const name = (p: PlaceEntry) => fold(p.name);
  return placesTable()
    .filter((p) => name(p).startsWith(typed) || p.words.some((w) => w.startsWith(typed)))
    .sort(
      (a, b) =>
        Number(name(b).startsWith(typed)) - Number(name(a).startsWith(typed)) ||
        b.population - a.population,
    )
    .slice(0, 5);
}

const denied = {
  status: 'REQUEST_DENIED',
  error_message: 'You must use an API key to authenticate each request.',
};

export const placesModule: ServerModule = {
  name: 'places',
  register(app, ctx) {
    const fail = failSwitch(app, ctx, placesBase);

    app.get(`${placesBase}/maps/api/place/autocomplete/json`, fail, (c) => {
      if (c.req.query('key') === undefined) return c.json({ ...denied, predictions: [] });
      const input = c.req.query('input');
      if (input === undefined || input === '') {
        return c.json({ status: 'INVALID_REQUEST', predictions: [] });
      }
      const found = autocomplete(input);
      return c.json({
        status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
        predictions: found.map((p) => ({
          description: p.description,
          place_id: p.placeId,
          structured_formatting: {
            main_text: p.name,
            secondary_text: p.description.slice(p.name.length + 2),
          },
          types: p.components.length > 0 ? p.components[0].types : ['natural_feature'],
        })),
      });
    });

    app.get(`${placesBase}/maps/api/place/details/json`, fail, (c) => {
      if (c.req.query('key') === undefined) return c.json(denied);
      const placeId = c.req.query('placeid');
      if (placeId === undefined || placeId === '') return c.json({ status: 'INVALID_REQUEST' });
      const place = placesTable().find((p) => p.placeId === placeId);
      if (place === undefined) return c.json({ status: 'NOT_FOUND' });
      return c.json({
        status: 'OK',
        result: {
          place_id: place.placeId,
          name: place.name,
          formatted_address: place.formattedAddress,
          geometry: { location: { lat: place.lat, lng: place.lng } },
          address_components: place.components,
        },
      });
    });
  },
};
