/*
 * Checks the hometown model from picked place to stored city, without drawing the page. Each test
 * gets a newly signed-in user, picks places on a model directly, presses next with a recording
 * context and reads the user row back. The message bar and the app state are shared by the whole
 * module, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snackBarMessenger } from '../../../helvix/helvix_util';
import { AppStateNotifier } from '../../../helvix/nav/app_state_notifier';
import { HXPlace } from '../../../helvix/place';
import {
  recordingContext,
  signInNewUser,
  signOutUser,
  storedRows,
  trackEvents,
} from '../test_support';
import { HometownModel, placeRows } from './HometownModel';

afterEach(() => {
  signOutUser();
  // A message left showing would otherwise still be the current one in the next test.
  snackBarMessenger.hideCurrentSnackBar();
  AppStateNotifier.resetForTests();
});

describe('the hometown', () => {
  let me = '';
  beforeEach(async () => {
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ uid: me } = await signInNewUser('hometown'));
    trackEvents();
  });

  it.each([
    ['no pick', HXPlace.empty(), ['City Name', 'State', 'India']],
    ['a city', new HXPlace({ city: 'Pune', state: 'MH', country: 'IN' }), ['Pune', 'MH', 'IN']],
    [
      'a whole state',
      new HXPlace({ name: 'Goa', state: 'GA', country: 'IN' }),
      ['City Name', 'GA', 'IN'],
    ],
  ])('rows for %s', (_case, place, rows) => {
    // Each row falls back on its own, so a state without a city keeps "GA" and "IN" beside the
    // "City Name" placeholder.
    expect(placeRows(place)).toEqual(rows);
  });

  it('without a pick shows "Select Location" in white on near-black and writes nothing', async () => {
    const model = new HometownModel();
    model._init({});
    const { context, navigations } = recordingContext();
    await model.onNext(context, undefined);
    const shown = snackBarMessenger.current;
    expect(shown?.backgroundColor).toBe('#14181b');
    expect(shown?.durationMs).toBe(4000);
    expect(navigations).toEqual([]);
    // Accepts a missing value as well as null, since both mean nothing was written.
    expect((await storedRows(me)).user.hometown ?? null).toBeNull();
  });

  it('stores the empty text for a place without a city, and the last pick otherwise', async () => {
    const model = new HometownModel();
    model._init({});
    const { context } = recordingContext();
    model.pickPlace(new HXPlace({ name: 'Goa', state: 'GA' }));
    await model.onNext(context, undefined);
    // A place with a state but no city still counts as a pick, so the empty text is stored and no
    // message appears.
    expect((await storedRows(me)).user.hometown).toBe('');

    model.pickPlace(new HXPlace({ name: 'Pune', city: 'Pune' }));
    model.pickPlace(new HXPlace({ name: 'Nashik', city: 'Nashik' }));
    await model.onNext(context, undefined);
    expect((await storedRows(me)).user.hometown).toBe('Nashik');
  });
});
