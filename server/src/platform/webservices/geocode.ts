// Reverse geocoding from an offline table of Indian cities: "/reverse?lat=…&lon=…&api_key=…"
// answers the nearest city as {"address": {"city": …}}.
import type KDBush from 'kdbush';
import { around, distance } from 'geokdbush';
import type { ServerModule } from '../../context.ts';
import { relayCredentials } from '../../relay/credentials.ts';
import { sameSecret } from '../same_secret.ts';
import { failSwitch } from './fail_switch.ts';
import { indianPlaceRecords, pointIndex } from './indian_places.ts';

export const geocodeBase = '/platform/geocode';

export interface IndianCity {
  name: string;
  /** Numeric state code of the city table. */
  adminCode: string;
  population: number;
  latitude: number;
  longitude: number;
}

let cityIndex: { cities: IndianCity[]; index: KDBush } | null = null;

/**
 * Indian towns that are cities in their own right: capitals and district seats, and any place
 * of at least 50,000 people; parts of a city are left out. Loaded once, on first use.
 */
export function indianCities(): { cities: IndianCity[]; index: KDBush } {
  if (cityIndex === null) {
    const cities = indianPlaceRecords()
      .filter(
        (c) =>
          !c.featureCode.startsWith('PPLX') &&
          (c.population >= 50_000 || ['PPLC', 'PPLA', 'PPLA2'].includes(c.featureCode)),
      )
      .map((c) => ({
        name: c.name,
        adminCode: c.adminCode,
        population: c.population,
        longitude: c.loc.coordinates[0],
        latitude: c.loc.coordinates[1],
      }));
    cityIndex = { cities, index: pointIndex(cities, (c) => [c.longitude, c.latitude]) };
  }
  return cityIndex;
}

/** The Indian city nearest to a position. */
export function nearestIndianCity(latitude: number, longitude: number): IndianCity {
  const { cities, index } = indianCities();
  return cities[around(index, longitude, latitude, 1)[0]];
}

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^[-+]?\d+(\.\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

export const geocodeModule: ServerModule = {
  name: 'geocode',
  register(app, ctx) {
    const fail = failSwitch(app, ctx, geocodeBase);
    app.get(`${geocodeBase}/reverse`, fail, (c) => {
      if (!sameSecret(c.req.query('api_key'), relayCredentials(ctx.settings).geocode.apiKey)) {
        return c.json({ error: 'Invalid key' }, 401);
      }
      const lat = coordinate(c.req.query('lat'), 90);
      const lon = coordinate(c.req.query('lon'), 180);
      if (lat === null || lon === null) {
        return c.json({ error: 'lat and lon must be decimal degrees' }, 400);
      }
      const city = nearestIndianCity(lat, lon);
      return c.json({
        lat: String(lat),
        lon: String(lon),
        display_name: `${city.name}, India`,
        distance_km: Math.round(distance(lon, lat, city.longitude, city.latitude) * 10) / 10,
        address: { city: city.name, country: 'India', country_code: 'in' },
      });
    });
  },
};
