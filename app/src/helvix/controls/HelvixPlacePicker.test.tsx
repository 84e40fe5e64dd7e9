/*
 * Checks place picking at three levels: the rendered picker from button press to reported place,
 * the search model by itself, and the conversion of a details result into a place. The picker
 * tests run on real timers, because the pauses between letters decide which texts are requested.
 * They spy on the global fetch without replacing its behaviour, so requests still go out and the
 * spy only records them. Tests that change shared state, such as the fetch spy or the places URL,
 * put it back as their last step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appSettings, configureSettings } from '../../settings';
import { HXLocalizationsScope } from '../internationalization';
import type { HXPlace } from '../place';
import { HelvixPlacePicker } from './HelvixPlacePicker';
import { placeFromDetails } from './PlacesService';
import { PlaceSearchModel } from './PlaceSearchModel';

// Unmounts the rendered picker after each test; a leftover one would give the next test two
// "Select city" buttons, and getByRole throws on more than one match.
afterEach(cleanup);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

type FetchSpy = { mock: { calls: Parameters<typeof fetch>[] } };

/**
 * fetch accepts a string, a URL or a Request. A Request has to be read through its url property,
 * since its toString does not give the address.
 */
const requestUrl = (input: Parameters<typeof fetch>[0]) =>
  new URL(input instanceof Request ? input.url : input.toString());

/**
 * Lists the searched texts in call order. Filtering by path leaves out the details request that
 * follows a tapped suggestion.
 */
function autocompleteInputs(spy: FetchSpy) {
  return spy.mock.calls
    .map(([url]) => requestUrl(url))
    .filter((url) => url.pathname.endsWith('/autocomplete/json'))
    .map((url) => url.searchParams.get('input'));
}

function picker(onSelect = vi.fn<(place: HXPlace) => void>()) {
  render(
    <HXLocalizationsScope locale={{ languageCode: 'en' }}>
      <HelvixPlacePicker
        defaultText="Select city"
        buttonOptions={{
          textStyle: { fontSize: 14, color: 0xff000000 },
          height: 40,
          color: 0xffffffff,
        }}
        onSelect={onSelect}
      />
    </HXLocalizationsScope>,
  );
  return onSelect;
}

/**
 * Sends growing prefixes as separate changes, so "ma" gives "m" and then "ma". The pause also
 * follows the last letter and counts towards any wait after the call.
 */
async function typeSlowly(field: HTMLElement, word: string, gapMs: number) {
  for (let i = 1; i <= word.length; i++) {
    fireEvent.change(field, { target: { value: word.slice(0, i) } });
    await sleep(gapMs);
  }
}

describe('HelvixPlacePicker', () => {
  it('sends one autocomplete request for letters typed under 300 ms apart, then picks the place', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const onSelect = picker();
    fireEvent.click(screen.getByRole('button', { name: 'Select city' }));
    const field = await screen.findByRole('textbox', { name: 'Search' });
    // Five letters at 100 ms gaps take about 400 ms from first to last, longer than the 300 ms
    // pause. A single request therefore shows that each letter restarts the wait; a timer running
    // from the first letter would have sent a shorter prefix.
    await typeSlowly(field, 'karol', 100);
    await screen.findByText('Karol Bagh, Delhi, Delhi, India', {}, { timeout: 3000 });
    expect(autocompleteInputs(fetchSpy)).toEqual(['karol']);
    const request = requestUrl(fetchSpy.mock.calls[0][0]);
    // The array comparison fixes the order of the parameters as well as their names.
    expect([...request.searchParams.keys()]).toEqual(['input', 'language', 'key']);
    expect(request.searchParams.get('language')).toBe('en');

    fireEvent.click(screen.getByText('Karol Bagh, Delhi, Delhi, India'));
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    const place = onSelect.mock.calls[0][0];
    // The locality wins over the sublocality listed before it; names are short names.
    expect(place).toMatchObject({ name: 'Karol Bagh', city: 'Delhi', state: 'DL', country: 'IN' });
    // One digit of precision accepts a difference below 0.05 degrees.
    expect(place.latLng.latitude).toBeCloseTo(28.65, 1);
    await screen.findByRole('button', { name: 'Karol Bagh' });
    fetchSpy.mockRestore();
  });

  it('searches the letters typed so far after a pause of 300 ms, and takes a sublocality as the city', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const onSelect = picker();
    fireEvent.click(screen.getByRole('button', { name: 'Select city' }));
    const field = await screen.findByRole('textbox', { name: 'Search' });
    await typeSlowly(field, 'ma', 50);
    // Together with the 50 ms after the last letter this leaves about 450 ms of quiet, enough for
    // "ma" to be sent by itself. The next word then arrives with almost no gaps, so its prefixes
    // are skipped and only "majuli" follows.
    await sleep(400);
    await typeSlowly(field, 'majuli', 0);
    await screen.findByText('Majuli, Assam, India', {}, { timeout: 3000 });
    expect(autocompleteInputs(fetchSpy)).toEqual(['ma', 'majuli']);
    fireEvent.click(screen.getByText('Majuli, Assam, India'));
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    expect(onSelect.mock.calls[0][0]).toMatchObject({ city: 'Majuli', state: 'AS', zipCode: '' });
    fetchSpy.mockRestore();
  });

  it('leaves label and place unchanged when closed with the back arrow', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const onSelect = picker();
    fireEvent.click(screen.getByRole('button', { name: 'Select city' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Select city' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    // Closing without a prediction makes the picker return before it asks for details, and with
    // nothing typed there is no autocomplete request either.
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

describe('PlaceSearchModel', () => {
  it('clears the suggestions of an empty text without a request', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const model = new PlaceSearchModel('en');
    await model.search('');
    expect(model.predictions).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('clears its running mark when the request fails', async () => {
    const saved = appSettings.placesUrl;
    // Points the search at a local port where the request is expected to fail. The settings are
    // shared, so the saved URL is restored at the end.
    configureSettings({ placesUrl: 'http://127.0.0.1:9' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const model = new PlaceSearchModel('en');
    const running = model.search('pune');
    // Read before awaiting, so search must set its mark synchronously, ahead of its first await.
    expect(model.searching).toBe(true);
    // The failure has to be handled inside search: a rejected promise here would fail the test
    // before the mark is checked.
    await running;
    expect(model.searching).toBe(false);
    expect(model.predictions).toEqual([]);
    configureSettings({ placesUrl: saved });
    debug.mockRestore();
  });
});

describe('placeFromDetails', () => {
  // Long and short names differ in each component, so the expected city also shows which of the
  // two was used.
  const component = (types: string[], long: string, short: string) => ({
    types,
    long_name: long,
    short_name: short,
  });

  // Each row holds the case name, the address components and the expected city. The first row
  // lists the sublocality ahead of the locality and still expects "Mumbai", so type outranks
  // position; with only a country the city is an empty text.
  it.each([
    [
      'locality',
      [
        component(['sublocality'], 'Bandra West', 'Bandra'),
        component(['locality'], 'Mumbai City', 'Mumbai'),
      ],
      'Mumbai',
    ],
    ['sublocality', [component(['sublocality', 'political'], 'Majuli Island', 'Majuli')], 'Majuli'],
    ['neither', [component(['country'], 'India', 'IN')], ''],
  ])('takes the city from the %s', (_case, components, city) => {
    expect(placeFromDetails({ name: 'X', address_components: components }).city).toBe(city);
  });

  it('gives (0, 0) and empty texts for a result without geometry or address', () => {
    const place = placeFromDetails({ name: 'Somewhere' });
    expect([place.latLng.latitude, place.latLng.longitude]).toEqual([0, 0]);
    expect([place.address, place.state, place.country, place.zipCode]).toEqual(['', '', '', '']);
  });
});
