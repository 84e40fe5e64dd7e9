/*
 * Checks the recommendation page's logic in two ways. The batch state, prompt, carousel and card
 * texts are tested as pure functions on rows built in memory, with the clock fixed where time
 * matters. The fetch and the card's row query run against a local backend, with people inserted
 * first under their own sign-ins. The fetch cases share one user and one row, so each failure case
 * first stores a known list, and both the spies and the sign-in state are undone afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { initBackendClient } from '../../../backend/supabase';
import { signInAs, signOut, uniqueUid } from '../../../backend/supabase/test_support';
import { UsersRow, UsersTable } from '../../../backend/supabase/database/tables/users';
import { snackBarMessenger } from '../../../helvix/helvix_util';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../../platform/analytics';
import type { AuthUser } from '../../../platform/auth';
import { usersRowOf } from '../discovery_queries';
import type { PageContext } from '../../components/page_context';
import {
  batchState,
  carouselIds,
  initialCarouselPage,
  recommendationCardTexts,
  RecommendedModel,
  showsCompletionPrompt,
} from './RecommendedModel';

/**
 * One hour in milliseconds, the unit of Date.getTime().
 */
const H = 3600 * 1000;

describe('the batch state of the stored row', () => {
  const now = new Date(2026, 2, 5, 12, 0, 0);
  // Runs after a failed assertion too, so the fixed clock cannot leak into the fetch tests below,
  // which compare against the real Date.now().
  afterEach(() => {
    vi.useRealTimers();
  });
  const fetched = (ago: number) => new Date(now.getTime() - ago).toISOString();
  // The limit is inclusive: exactly twelve hours still waits, one millisecond more makes a new
  // batch available. Missing ids win over the time, so null ids fetched 13 hours ago give 'none'
  // and not 'available'.
  it.each([
    ['no row', undefined, 'none'],
    ['no ids', { recommended_users: [], last_updated: fetched(H) }, 'none'],
    ['ids null', { recommended_users: null, last_updated: fetched(13 * H) }, 'none'],
    ['just fetched', { recommended_users: ['a'], last_updated: fetched(0) }, 'waiting'],
    ['exactly 12 h ago', { recommended_users: ['a'], last_updated: fetched(12 * H) }, 'waiting'],
    [
      '12 h and 1 ms ago',
      { recommended_users: ['a'], last_updated: fetched(12 * H + 1) },
      'available',
    ],
    ['no fetch time', { recommended_users: ['a'] }, 'available'],
  ])('%s', (_case, data, state) => {
    // Only Date is replaced; timers and promises keep running on the real clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(
      batchState(data === undefined ? undefined : new UsersRow({ user_id: 'me', ...data })),
    ).toBe(state);
  });

  // 49 and 50 pin the two sides of the limit, and undefined stands for a row without the field,
  // which counts as 0.
  it.each([
    [undefined, true],
    [49, true],
    [50, false],
    [100, false],
  ])('completion %s shows the prompt: %s', (completion, shown) => {
    expect(
      showsCompletionPrompt(new UsersRow({ user_id: 'me', profile_completion: completion })),
    ).toBe(shown);
  });
});

describe('the carousel', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `u${String(i)}`);
  // The last column is max(0, min(1, count - 1)): an empty list gives max(0, -1) = 0, one card 0,
  // two cards 1. Ten stored ids are cut to u0 to u6 and still open on page 1. The repeated 'a'
  // must survive, since ids are not made unique.
  it.each([
    [[], [], 0],
    [['a'], ['a'], 0],
    [['a', 'b'], ['a', 'b'], 1],
    [ten, ten.slice(0, 7), 1],
    [['a', 'a', 'b'], ['a', 'a', 'b'], 1],
  ])('stored %j shows %j from page %i', (stored, shown, first) => {
    const ids = carouselIds(new UsersRow({ user_id: 'me', recommended_users: stored }));
    expect([ids, initialCarouselPage(ids.length)]).toEqual([shown, first]);
  });

  // Absent fields and empty texts must give the same fallbacks. The commas and spaces belong to
  // the texts, so the card can join name and age, or work and company, without adding any.
  it.each([
    [{}, ['Name,', ' 23', 'Location', 'Work, ', 'Company']],
    [
      { first_name: '', age: '', location: '', work: '', company: '' },
      ['Name,', ' 23', 'Location', 'Work, ', 'Company'],
    ],
    [
      {
        first_name: 'Asha',
        age: '27',
        location: 'navi mumbai',
        work: 'Chef',
        company: 'Masala Lab',
      },
      ['Asha,', ' 27', 'Navi Mumbai', 'Chef, ', 'Masala Lab'],
    ],
  ])('card texts of %j', (data, texts) => {
    const shown = recommendationCardTexts(new UsersRow({ user_id: 'x', ...data }));
    expect([shown.name, shown.age, shown.location, shown.work, shown.company]).toEqual(texts);
  });
});

describe('fetching a batch from the local service', () => {
  const me = uniqueUid('rec');
  const others = [uniqueUid('rec-a'), uniqueUid('rec-b')];
  // The router can be empty because fetchBatch navigates nowhere itself; it only hands the context
  // to requireSignedIn.
  const context = { router: {}, mounted: true } as unknown as PageContext;
  const analytics = new MemoryAnalyticsPort();
  const own = async (): Promise<UsersRow | undefined> =>
    (await new UsersTable().querySingleRow((q) => q.eq('user_id', me))).at(0);

  beforeAll(async () => {
    await initBackendClient();
    setAnalyticsPort(analytics);
    for (const uid of others) {
      // Each person's row is inserted under that person's own sign-in, so the switch has to come
      // before the insert.
      await signInAs(uid);
      await new UsersTable().insert({
        user_id: uid,
        first_name: 'P',
        age: '30',
        gender: 'male',
        location: 'Pune',
        images: ['a.jpg'],
        bio: 'Hi',
      });
    }
    // The sign-in as the tested user comes last, so the calls of the tests below run as that user.
    await signInAs(me);
    await new UsersTable().insert({ user_id: me, first_name: 'Me' });
    // The app's own auth state is set apart from the backend sign-in: fetchBatch takes the user id
    // from here.
    setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: me } as AuthUser));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  afterAll(() => {
    signOut();
    resetAuthStateForTests();
  });

  it('stores the whole answer with the local time of the fetch, then waits twelve hours', async () => {
    const model = new RecommendedModel();
    model._init({});
    // Dropped so that the list compared at the end holds only what fetchBatch logs.
    analytics.events.length = 0;
    const before = Date.now();
    await model.fetchBatch(context, 'first');
    const row = await own();
    expect(model.firstBatchResponse?.statusCode).toBe(200);
    // The answer may hold other people besides these two, so the test asks only that both are in
    // it and the user is not.
    expect(row?.recommendedUsers).toEqual(expect.arrayContaining(others));
    expect(row?.recommendedUsers).not.toContain(me);
    const stored = row?.getField('String', 'last_updated') ?? '';
    // Local wall-clock text, no zone, read back as the same moment. Postgres prints a fraction
    // without its trailing zeros (".47", or none for a whole second): the time is compared.
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?$/);
    // JavaScript reads a date-time text without a zone as local time, so parsing the stored text
    // here must give the same moment as the row's getter.
    expect(new Date(stored).getTime()).toBe(row?.lastUpdated?.getTime());
    // The start is rounded down to its whole second, so a stored time that lost its fraction still
    // passes: a start at 10.470 s is compared as 10.000 s.
    expect(row?.lastUpdated?.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(batchState(row)).toBe('waiting');
    // The first backend event belongs to the service call, the second to the table update that
    // follows a good answer.
    expect(analytics.events.map((event) => event.name)).toEqual([
      'Button_backend_call',
      'Button_backend_call',
      'Button_update_page_state',
    ]);
  });

  // An undefined body stands for the 503 answer. The second case is a success whose body has no
  // list, which replaces the stored ids with null.
  it.each([
    ['a 503', undefined, 'unchanged'],
    ['a 200 without a list', { ok: true }, null],
  ])('after %s', async (_case, body, stored) => {
    // A known list to start from: it must outlast the 503 and be gone after the 200 without a
    // list.
    await new UsersTable().update({ recommended_users: ['kept'] }, (q) => q.eq('user_id', me));
    // The service's answer, stubbed in this file only: the server's fail switch would reach
    // the other suites that share the server.
    const real = globalThis.fetch;
    // Only addresses ending in /recommend get the stub. Everything else goes to the real fetch,
    // saved before the spy is set; reading globalThis.fetch inside the stub would call the stub
    // again without end.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).endsWith('/recommend')
        ? Promise.resolve(
            body === undefined
              ? Response.json({ error: 'service unavailable (test switch)' }, { status: 503 })
              : Response.json(body),
          )
        : real(input, init),
    );
    // The messenger is shared between cases, so a snack bar left by the 503 case would otherwise
    // fail the check that none is shown.
    snackBarMessenger.hideCurrentSnackBar();
    const model = new RecommendedModel();
    model._init({});
    await model.fetchBatch(context, 'new');
    const row = await own();
    if (stored === 'unchanged') {
      expect(model.newBatchResponse?.statusCode).toBe(503);
      expect(snackBarMessenger.current?.content).toBe('Recommendation Algo Failed');
      expect(snackBarMessenger.current?.durationMs).toBe(4000);
      expect(row?.recommendedUsers).toEqual(['kept']);
    } else {
      expect(snackBarMessenger.current).toBeUndefined();
      // The raw field is read because the row's getter gives an empty list for null, which would
      // hide the difference.
      expect(row?.getField('String', 'recommended_users')).toBeNull();
      expect(batchState(row)).toBe('none');
    }
  });
});

describe('the row query of a card', () => {
  // These ids contain characters that carry meaning in a query address or a filter: & and = part
  // parameters, commas and dots part filter terms. Unless they are escaped, the filter would look
  // for another id.
  const odd = [`${uniqueUid('a&b')},c.d`, `${uniqueUid('e')}.f&g=h`];
  beforeAll(async () => {
    await initBackendClient();
    for (const uid of odd) {
      await signInAs(uid);
      await new UsersTable().insert({
        user_id: uid,
        first_name: 'Odd',
        age: '30',
        gender: 'male',
        location: 'Pune',
        images: ['a.jpg'],
        bio: 'Hi',
      });
    }
  });
  afterAll(() => {
    signOut();
  });

  it.each(odd)('filters on exactly the id %j', async (uid) => {
    // The insert names no completion, yet the row is expected at a minimum of 30 and not at 35, so
    // the test relies on the backend filling in a value from 30 to 34.
    expect((await usersRowOf(uid, 30))?.userId).toBe(uid);
    // One character short must find nothing, which proves an exact match and not a prefix match.
    expect(await usersRowOf(uid.slice(0, -1), 30)).toBeUndefined();
    expect(await usersRowOf(uid, 35)).toBeUndefined();
  });
});
