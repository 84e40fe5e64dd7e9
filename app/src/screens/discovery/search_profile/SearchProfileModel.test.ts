/*
 * Checks the search model from both ends: the query it sends for given filters with the rows that
 * come back, and the way drawer values turn into filters. The query tests run against the backend
 * client with three inserted users, while a recorder captures each request so the exact parameters
 * can be compared. The drawer tests need no rows and work on fresh models, watching redraws,
 * analytics events and the close callback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initBackendClient } from '../../../backend/supabase';
import {
  recordRequests,
  signInAs,
  signOut,
  uniqueUid,
} from '../../../backend/supabase/test_support';
import { UsersTable } from '../../../backend/supabase/database/tables/users';
import { snapSliderValue } from '../../../helvix/controls/HelvixSlider';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../../platform/analytics';
import {
  kHeightSlider,
  roundSliderValue,
  SearchProfileModel,
  type SearchFilters,
} from './SearchProfileModel';

/**
 * Set up before the client is initialised and shared by the whole file; search() reads the latest
 * entry from it.
 */
const recorder = recordRequests();
/**
 * Stored as the location of every inserted user, so rows from elsewhere in the table can be
 * filtered out of the results.
 */
const tag = uniqueUid('search');
beforeAll(async () => {
  await initBackendClient();
  // Three people of this run, told apart by their location.
  const people: [string, Record<string, unknown>][] = [
    ['young', { age: '24', drink: 'Never', smoke: 'Never', workout_status: 'sometimes' }],
    ['old', { age: '105', drink: 'Never', smoke: 'Never', workout_status: 'sometimes' }],
    ['unsure', { age: '22', drink: 'Never', smoke: 'Never', workout_status: 'sometimes' }],
  ];
  // Runs one person at a time because signing in switches the current user, and each row is
  // inserted under the uid just signed in.
  for (const [name, answers] of people) {
    const uid = `${tag}-${name}`;
    await signInAs(uid);
    // The answers are spread last and would override the shared fields. No profile_completion is
    // given, yet the first query case expects all three users above the bound of 30.
    await new UsersTable().insert({
      user_id: uid,
      first_name: name,
      location: tag,
      gender: 'female',
      images: ['a.jpg', 'b.jpg', 'c.jpg'],
      bio: 'Hello there',
      faith: 'Hindu',
      looking_for: name === 'unsure' ? 'dont know yet' : 'relationship',
      ...answers,
    });
  }
});
afterAll(() => {
  recorder.restore();
  signOut();
});

/** The results query's parameters after select=*, as sent, and who of this run came back. */
async function search(filters: SearchFilters): Promise<{ query: string; found: string[] }> {
  // Sets the filters directly, bypassing the drawer. Names missing from the argument stay
  // undefined on the fresh model and so drop out of the query.
  const model = Object.assign(new SearchProfileModel(), filters);
  const rows = await model.results();
  // Read only after the results have arrived, when the last recorded request is the one just made.
  // With no request at all, the path check below fails.
  const url = recorder.requests.at(-1)?.url;
  expect(url?.pathname).toBe('/rest/v1/users');
  return {
    query: url?.search.replace(/^\?select=\*&/, '') ?? '',
    found: rows.filter((row) => row.location === tag).map((row) => row.firstName ?? ''),
  };
}

describe('the results query', () => {
  const defaults: SearchFilters = {
    agefilter: 25.0,
    religionfilter: 'Hindu',
    exercisefilter: 'sometimes',
    drinkfilter: 'Never',
    smokefilter: 'Never',
    lookingforfilter: 'relationship',
  };
  // Ages are inserted as text, and "105" would sort before "25.0" as text; leaving out "old"
  // therefore pins a numeric comparison. "unsure" is 22 and passes each age bound, so only the
  // looking-for filter can exclude that user.
  it.each<[string, SearchFilters, string, string[]]>([
    [
      'before any update: only the completion bound and the order',
      {},
      'profile_completion=gt.30&order=profile_completion.desc.nullslast',
      ['young', 'old', 'unsure'],
    ],
    [
      'the drawer defaults, the bound keeping ".0"; an age of 105 is above it',
      defaults,
      'age=lte.25.0&profile_completion=gt.30&drink=eq.Never&smoke=eq.Never&workout_status=eq.sometimes&looking_for=eq.relationship&faith=eq.Hindu&order=profile_completion.desc.nullslast',
      ['young'],
    ],
    [
      'age 42.0, looking for "dont know yet" (its blanks encoded)',
      { ...defaults, agefilter: 42, lookingforfilter: 'dont know yet' },
      'age=lte.42.0&profile_completion=gt.30&drink=eq.Never&smoke=eq.Never&workout_status=eq.sometimes&looking_for=eq.dont+know+yet&faith=eq.Hindu&order=profile_completion.desc.nullslast',
      ['unsure'],
    ],
    [
      'absent values left out',
      { agefilter: 30, religionfilter: 'Hindu' },
      'age=lte.30.0&profile_completion=gt.30&faith=eq.Hindu&order=profile_completion.desc.nullslast',
      ['young', 'unsure'],
    ],
  ])('%s', async (_case, filters, query, found) => {
    const result = await search(filters);
    // Compares the whole string, which fixes the order of the filters and their encoding as well
    // as their values.
    expect(result.query).toBe(query);
    // Sets are used because the query orders by completion alone, which leaves the order of equal
    // rows open.
    expect(new Set(result.found)).toEqual(new Set(found));
  });
});

describe('the drawer', () => {
  it('puts the 24 height positions at whole numbers, and keeps 165.0 until moved', () => {
    const { min, max, divisions } = kHeightSlider;
    // 23 divisions give 24 positions about 1.957 apart. Position 11 is 181.52 and rounds to 182,
    // position 12 is 183.48 and rounds to 183, hence the single step of 1 in the list.
    const positions = Array.from({ length: divisions + 1 }, (_, k) =>
      roundSliderValue(snapSliderValue(min + (k * (max - min)) / divisions, min, max, divisions)),
    );
    expect(positions).toEqual([
      160, 162, 164, 166, 168, 170, 172, 174, 176, 178, 180, 182, 183, 185, 187, 189, 191, 193, 195,
      197, 199, 201, 203, 205,
    ]);
    const model = new SearchProfileModel();
    model.buildDrawerDefaults();
    // 165 is not among the positions above; it survives because the default is assigned without
    // snapping.
    expect([model.sliderValue1, model.sliderValue2]).toEqual([25, 165]);
  });

  it('applies only age, religion, exercise, drink, smoke and looking-for, then redraws and closes', async () => {
    const analytics = new MemoryAnalyticsPort();
    setAnalyticsPort(analytics);
    const model = new SearchProfileModel();
    model._init({});
    model.buildDrawerDefaults();
    const steps: string[] = [];
    // Records the filter's value at the moment of the redraw, which shows whether it was applied
    // before listeners ran.
    model.addListener(() => steps.push(`redraw, age ${String(model.agefilter)}`));
    // Languages, height, leaning and zodiac change nothing that is applied.
    model.choiceChipsValueController1!.value = [];
    model.setSlider('sliderValue2', 190.4);
    model.polradioValueController!.value = 'Liberal';
    model.zodiacradioValueController!.value = 'Leo';
    model.setSlider('sliderValue1', 41.6);
    // Moving the slider stores 42 as the drawer's value but leaves the filter untouched.
    expect(model.agefilter).toBeUndefined();
    // Drops the redraws caused by the slider moves, so that only the update's own steps remain.
    steps.length = 0;

    await model.updatePreferences(() => steps.push('closed'));

    // Both callbacks write to one list, so this proves a single redraw, with the new age in place,
    // ahead of the close.
    expect(steps).toEqual(['redraw, age 42', 'closed']);
    expect(analytics.events.map((event) => event.name)).toEqual([
      'Button_update_page_state',
      'Button_close_dialog_drawer_etc',
    ]);
    // Five of the six were never touched in this test, so an update applies the defaults too.
    expect({
      agefilter: model.agefilter,
      religionfilter: model.religionfilter,
      exercisefilter: model.exercisefilter,
      drinkfilter: model.drinkfilter,
      smokefilter: model.smokefilter,
      lookingforfilter: model.lookingforfilter,
    }).toEqual({
      agefilter: 42,
      religionfilter: 'Hindu',
      exercisefilter: 'sometimes',
      drinkfilter: 'Never',
      smokefilter: 'Never',
      lookingforfilter: 'relationship',
    });
  });
});
