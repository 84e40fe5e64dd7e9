/*
 * Checks the decisions of the My Profile model without a screen, a network or a real router. Each
 * test hands the model a fake page context that writes navigations into an array, and a memory
 * analytics port that keeps the logged events, then compares both with what the case expects. The
 * resume check gets its three calls as stubs, so a case is set up by what those calls answer. The
 * remaining tests walk the real menu and try the small display helpers at their limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAuthStateForTests, setCurrentUser } from '../../../auth/firebase_auth/auth_util';
import { GathoraFirebaseUser } from '../../../auth/firebase_auth/firebase_user_provider';
import { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { UsersRecord } from '../../../backend/schema/users_record';
import { TransitionInfo, kTransitionInfoKey } from '../../../helvix/nav/hx_route';
import { MemoryAnalyticsPort, setAnalyticsPort } from '../../../platform/analytics';
import type { AuthUser } from '../../../platform/auth';
import { documentRef } from '../../../platform/documents';
import type { PageContext } from '../../components/page_context';
import { completionPercent, orFallback } from '../profile_actions';
import { kMenu, MyProfileModel, showsCompletionPrompt, type ResumeCalls } from './MyProfileModel';

interface Navigation {
  kind: 'go' | 'push';
  name: string;
  query?: Record<string, string>;
  transition?: string;
}

/**
 * The router's methods push into the same array that is returned beside the context, so a test
 * reads the navigations straight after the model has run. Only goNamed and pushNamed exist here,
 * hence the cast; model code that calls another router method fails in these tests.
 */
function fakeContext(): { context: PageContext; navigations: Navigation[] } {
  const navigations: Navigation[] = [];
  // Reduces the route's extra to the kind of its transition. A missing extra, or one without a
  // TransitionInfo under the key, gives undefined, which is how the cases express "no transition
  // asked for".
  const transition = (extra: unknown) => {
    const info = (extra as Record<string, unknown> | undefined)?.[kTransitionInfoKey];
    return info instanceof TransitionInfo ? info.kind : undefined;
  };
  const router = {
    goNamed: (name: string, options: { extra?: unknown } = {}) => {
      navigations.push({ kind: 'go', name, transition: transition(options.extra) });
    },
    pushNamed: (
      name: string,
      options: { queryParameters?: Record<string, string>; extra?: unknown } = {},
    ) => {
      navigations.push({
        kind: 'push',
        name,
        query: options.queryParameters,
        transition: transition(options.extra),
      });
    },
  };
  // With `mounted` fixed at true, the only thing that can hold back a navigation in these tests is
  // the `shownOnTop` callback.
  return {
    context: { router: router as unknown as PageContext['router'], mounted: true },
    navigations,
  };
}

let analytics = new MemoryAnalyticsPort();
/**
 * A function rather than a value, because `analytics` is replaced before each test and has to be
 * read at the time of the assertion.
 */
const events = () => analytics.events.map((event) => event.name);
// The signed-in user is needed: resumeCheck returns at once when the uid is empty, and no case
// below would navigate. The new port keeps event counts from adding up across tests.
beforeEach(() => {
  analytics = new MemoryAnalyticsPort();
  setAnalyticsPort(analytics);
  setCurrentUser(GathoraFirebaseUser.fromFirebaseUser({ uid: 'u1' } as AuthUser));
});
afterEach(() => {
  resetAuthStateForTests();
});

const reply = (body: unknown, status = 200) => new ApiCallResponse(body, status);
const document = (completionstatus: boolean) =>
  UsersRecord.getDocumentFromData({ completionstatus }, documentRef('users/u1'));

describe('the resume check', () => {
  // The columns are the case name, the users document, the completion reply, the step reply, the
  // route, the transition and the number of events. The count shows which calls were made: a
  // finished document logs only the navigation (1), an unfinished one adds the step call (2), and
  // with no document the completion call comes on top (3).
  it.each([
    ['a finished document', document(true), undefined, undefined, 'myProfile', undefined, 1],
    [
      'a document at step 4',
      document(false),
      undefined,
      [{ current_step: 4 }],
      'doyousmoke',
      'bottomToTop',
      2,
    ],
    [
      'a document at step 8',
      document(false),
      undefined,
      [{ current_step: 8 }],
      'myProfile',
      'bottomToTop',
      2,
    ],
    [
      'a document at step 9',
      document(false),
      undefined,
      [{ current_step: 9 }],
      'Name',
      undefined,
      2,
    ],
    ['a document and no step row', document(false), undefined, [], 'Name', undefined, 2],
    [
      'no document, a finished row',
      undefined,
      [{ completionstatus: true }],
      undefined,
      'myProfile',
      undefined,
      2,
    ],
    [
      'no document, step 3',
      undefined,
      [{ completionstatus: false }],
      [{ current_step: 3 }],
      'Lookingfor',
      'bottomToTop',
      3,
    ],
    ['no document, no row at all', undefined, [], [], 'Name', undefined, 3],
  ] as const)(
    '%s goes to its route',
    async (_case, found, completion, step, route, transition, eventCount) => {
      const { context, navigations } = fakeContext();
      const calls: ResumeCalls = {
        userDocument: () => Promise.resolve(found),
        completionStatus: () => Promise.resolve(reply(completion)),
        currentStep: () => Promise.resolve(reply(step)),
      };
      await new MyProfileModel().resumeCheck(context, () => true, calls);
      // toEqual treats a property holding undefined like a missing one, so a case without a
      // transition matches, and the entry needs no query.
      expect(navigations).toEqual([{ kind: 'go', name: route, transition }]);
      expect(events()).toHaveLength(eventCount);
      expect(events().at(-1)).toBe('myProfile_navigate_to');
    },
  );

  // A failed reply ends the check before any navigation. The first case stops at the completion
  // call, so its valid step 4 is never used; the second gets past it with an unfinished row and
  // stops at the step call.
  it.each([
    ['the completion call fails', reply(null, -1), reply([{ current_step: 4 }])],
    ['the step call fails', reply([{ completionstatus: false }]), reply({ message: 'down' }, 500)],
  ])('stays on the page without a message when %s', async (_case, completion, step) => {
    const { context, navigations } = fakeContext();
    await new MyProfileModel().resumeCheck(context, () => true, {
      userDocument: () => Promise.resolve(undefined),
      completionStatus: () => Promise.resolve(completion),
      currentStep: () => Promise.resolve(step),
    });
    expect(navigations).toEqual([]);
    expect(events()).not.toContain('myProfile_navigate_to');
  });

  it('does nothing under a page opened on top, also when one opens while it waits', async () => {
    const { context, navigations } = fakeContext();
    // The finished document settles the matter alone, so the other two calls must stay untouched;
    // a rejection would surface through the awaited check and fail the test.
    const calls: ResumeCalls = {
      userDocument: () => Promise.resolve(document(true)),
      completionStatus: () => Promise.reject(new Error('not called')),
      currentStep: () => Promise.reject(new Error('not called')),
    };
    await new MyProfileModel().resumeCheck(context, () => false, calls);
    let onTop = true;
    // Here the first look at `shownOnTop` passes, and the flag drops while the document is being
    // fetched. That leaves the second look, made just before navigating, to stop the move to
    // "myProfile".
    const waiting = new MyProfileModel().resumeCheck(context, () => onTop, {
      ...calls,
      userDocument: () => {
        onTop = false;
        return Promise.resolve(document(true));
      },
    });
    await waiting;
    expect(navigations).toEqual([]);
  });
});

describe('the menu', () => {
  const rows = kMenu.flatMap((section) => section.rows);

  it('pushes each row with a left-to-right slide, from the row and from its arrow alike', async () => {
    for (const event of ['Container_navigate_to', 'Icon_navigate_to']) {
      const { context, navigations } = fakeContext();
      // The log-out row has no push and would send openRow into logOut, so it is left out of the
      // loop.
      for (const row of rows.filter((entry) => entry.push !== undefined)) {
        await new MyProfileModel().openRow(context, row, event);
      }
      // The list follows the menu's order. Rows without parameters show `{}` rather than
      // undefined, because openRow fills in an empty object.
      expect(navigations.map((n) => [n.name, n.query, n.transition])).toEqual([
        ['connectionandgroups', { tabindex: '0' }, 'leftToRight'],
        ['editProfile', {}, 'leftToRight'],
        ['connectionandgroups', { tabindex: '1' }, 'leftToRight'],
        ['mytickets', {}, 'leftToRight'],
        ['CreateGroup', {}, 'leftToRight'],
        ['mygroups', {}, 'leftToRight'],
        ['settings', {}, 'leftToRight'],
        ['helpcenter', {}, 'leftToRight'],
        ['settings', {}, 'leftToRight'],
      ]);
    }
    // Nine rows opened under two event names log 18 events; the set reduces them to the names,
    // proving that openRow logs the one it is given.
    expect(new Set(events())).toEqual(new Set(['Container_navigate_to', 'Icon_navigate_to']));
    expect(rows.at(-1)?.push).toBeUndefined();
    expect(rows).toHaveLength(10);
  });

  // 19 and 20 sit on either side of the limit, so changing `<` to `<=` would fail the second case.
  it.each([
    [19, true],
    [20, false],
    [0, true],
  ])('%i percent shows the completion prompt: %s', (percent, shown) => {
    expect(showsCompletionPrompt(percent)).toBe(shown);
  });

  // Stored values are held within 0 to 100, so 140 gives 100 and -3 gives 0, while null counts as
  // 0.
  it.each([
    [null, 0],
    [45, 45],
    [140, 100],
    [-3, 0],
  ])('profile_completion %s is drawn as %i percent', (stored, percent) => {
    expect(completionPercent(stored)).toBe(percent);
  });

  it.each([
    [null, 'Name'],
    ['', 'Name'],
    ['Asha', 'Asha'],
  ])('a stored %j shows %s', (stored, shown) => {
    expect(orFallback(stored, 'Name')).toBe(shown);
  });
});
