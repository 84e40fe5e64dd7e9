/*
 * Exercises the places, static-map and placeholder-image services over real HTTP against one
 * running server, which is started before the first test and closed after the last. Place replies
 * are read as JSON and judged by the `status` in their body, while pictures are judged by HTTP
 * status, content type and decoded PNG. Because the server is shared, the place table and the
 * drawn pictures built by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startTestServer } from '../../testing.ts';
import type { RunningServer } from '../../server.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function get(path: string): Promise<Response> {
  return fetch(`${server.url}${path}`);
}

/**
 * Leaves the HTTP status unchecked: the places service answers 200 even for a refusal and puts the
 * outcome in the body.
 */
async function json(path: string): Promise<Record<string, unknown>> {
  return (await (await get(path)).json()) as Record<string, unknown>;
}

const autocomplete = (query: string) =>
  json(`/platform/places/maps/api/place/autocomplete/json?${query}`);
const details = (query: string) => json(`/platform/places/maps/api/place/details/json?${query}`);

describe('places stand-in', () => {
  it('suggests places by the start of a word, largest first, without diacritics', async () => {
    const reply = await autocomplete('input=ludh&language=en&key=k');
    expect(reply.status).toBe('OK');
    const predictions = reply.predictions as { description: string; place_id: string }[];
    expect(predictions[0].description).toBe('Ludhiana, Punjab, India');
    expect(predictions.length).toBeLessThanOrEqual(5);
  });

  // Former names match through the extra words each table entry gets from the city-name pairs. The
  // check is for containment, not first place, since other places may start with the same text.
  it.each([
    ['gurugram', 'Gurugram, Haryana, India'],
    ['gurgaon', 'Gurugram, Haryana, India'],
    ['bangalore', 'Bengaluru, Karnataka, India'],
    ['bombay', 'Mumbai, Maharashtra, India'],
    ['prayagraj', 'Prayagraj, Uttar Pradesh, India'],
    ['allahabad', 'Prayagraj, Uttar Pradesh, India'],
    ['mysore', 'Mysuru, Karnataka, India'],
  ])(
    'finds a city by its current or former name, shown by its current one: %s',
    async (typed, description) => {
      const predictions = (await autocomplete(`input=${typed}&language=en&key=k`)).predictions as {
        description: string;
      }[];
      expect(predictions.map((p) => p.description)).toContain(description);
    },
  );

  // The key is tested before the input, so `input=pune` without one is denied although it would
  // match. The empty input has a key and therefore gets as far as INVALID_REQUEST.
  it.each([
    ['input=zzzqx&language=en&key=k', 'ZERO_RESULTS'],
    ['input=&language=en&key=k', 'INVALID_REQUEST'],
    ['input=pune&language=en', 'REQUEST_DENIED'],
  ])('%s answers %s', async (query, status) => {
    const reply = await autocomplete(query);
    expect(reply.status).toBe(status);
    expect(reply.predictions).toEqual([]);
    if (status === 'REQUEST_DENIED') expect(reply.error_message).not.toBe('');
  });

  it('gives the details of a city, of a place without locality and of one without address', async () => {
    const [mumbai] = (await autocomplete('input=mumbai&language=en&key=k')).predictions as {
      place_id: string;
    }[];
    // The id comes from the suggestion just received, so this also proves that the two endpoints
    // agree on place ids, as a picker relies on.
    const city = (await details(`placeid=${mumbai.place_id}&language=en&key=k`)).result as {
      name: string;
      formatted_address: string;
      geometry: { location: { lat: number; lng: number } };
      address_components: { types: string[]; short_name: string }[];
    };
    expect(city.name).toBe('Mumbai');
    // One digit of precision means a difference below 0.05, so a latitude between 19.02 and 19.12
    // passes.
    expect(city.geometry.location.lat).toBeCloseTo(19.07, 1);
    const short = (type: string) =>
      city.address_components.find((c) => c.types.includes(type))?.short_name;
    // The postal code is present because Mumbai is among the few cities listed with one; a city
    // outside that list would give undefined here.
    expect([
      short('locality'),
      short('administrative_area_level_1'),
      short('country'),
      short('postal_code'),
    ]).toEqual(['Mumbai', 'MH', 'IN', '400001']);

    const rann = (await details('placeid=in-great-rann-of-kutch&language=en&key=k')).result as {
      address_components: { types: string[] }[];
    };
    // This entry holds just its state and country, the case where a client finds no town to show.
    expect(
      rann.address_components.some(
        (c) => c.types.includes('locality') || c.types.includes('sublocality'),
      ),
    ).toBe(false);
    // An empty address is still a successful answer with a `result`. The service does not read
    // `language`, so `hi` changes nothing.
    const dhanushkodi = (await details('placeid=in-dhanushkodi&language=hi&key=k')).result as {
      formatted_address: string;
    };
    expect(dhanushkodi.formatted_address).toBe('');
    const missing = await details('placeid=nowhere&language=en&key=k');
    expect(missing.status).toBe('NOT_FOUND');
    expect(missing.result).toBeUndefined();
  });
});

describe('static-map stand-in', () => {
  const path = '/platform/staticmap/styles/v1/gathora/streets-v11/static';

  it('draws a PNG of the asked size with the pin colour at the centre', async () => {
    // Pin and centre share the same coordinates, longitude first, which places the pin's point at
    // pixel (40, 30) of the 80 by 60 picture.
    const response = await get(
      `${path}/pin-m-circle+fd7138(77.1100123,28.4281173)/77.1100123,28.4281173,6.0,0,0/80x60?access_token=t`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([80, 60]);
    // Inside the pin's head, off its white dot.
    const i = ((30 - 14 + 4) * 80 + 40) * 4;
    // Row 20, column 40 gives byte (20 * 80 + 40) * 4 = 6560. The three bytes read there are red,
    // green and blue, matching `fd7138` in the address; alpha is left out.
    expect([...png.data.subarray(i, i + 3)]).toEqual([0xfd, 0x71, 0x38]);
  });

  // Each row spoils one part of an otherwise similar address: a width of 2000, the colour `zz`,
  // and a centre without the three numbers that follow it.
  it.each([
    ['pin-m-circle+fd7138(77,28)/77,28,6.0,0,0/2000x80'],
    ['pin-m-circle+zz(77,28)/77,28,6.0,0,0/80x80'],
    ['pin-m-circle+fd7138(77,28)/77,28/80x80'],
  ])('refuses %s', async (rest) => {
    expect((await get(`${path}/${rest}`)).status).toBe(422);
  });
});

describe('placeholder-image stand-in', () => {
  const base = '/platform/placeholder/seed';

  // The first two rows give a single side and expect a square; the third has unequal sides, which
  // would expose swapped width and height.
  it.each([
    ['/908/600', 600, 600],
    ['/393/600', 600, 600],
    ['/notification/100/40', 100, 40],
  ])('%s is a %i by %i PNG, the same for the same seed', async (path, width, height) => {
    const first = await get(`${base}${path}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([width, height]);
    // The repeat has the same address, so the painter can answer it from its kept pictures; the
    // bytes must match exactly, not just the decoded pixels.
    const again = Buffer.from(await (await get(`${base}${path}`)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
  });

  // Both pictures have the same size, so a difference in bytes can only come from the seed.
  it('draws other seeds differently', async () => {
    const one = Buffer.from(await (await get(`${base}/908/64`)).arrayBuffer());
    const two = Buffer.from(await (await get(`${base}/393/64`)).arrayBuffer());
    expect(one.equals(two)).toBe(false);
  });

  // 0 and `abc` fail the side pattern, whereas 2001 passes it and fails the 600 limit. The last
  // three rows carry an escaped slash, a tilde and an escaped space, none of which a seed may
  // contain.
  it.each([
    '/908/0',
    '/908/2001',
    '/908/600/0',
    '/908/abc',
    '/x%2Fy/600',
    '/x~y/600',
    '/a%20b/600',
  ])('%s is refused', async (path) => {
    expect((await get(`${base}${path}`)).status).toBe(422);
  });
});
