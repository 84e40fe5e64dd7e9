/*
 * Drives StackRouter through an in-memory history and checks that its page stack and the history
 * entries stay in step. Each test gets a new router and history from `make`, acts on the router (a
 * tap) or on the history (the browser's buttons), then compares both sides. The stack changes
 * within the router call itself, but a history move arrives later, so a test awaits `settle`
 * before relying on a move.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './history';
import { StackRouter, parseLocation, type RouteDefinition } from './router';

/**
 * '/addImages' and '/link', used further down, are absent here: a location without a route still
 * becomes a page, with `route` undefined.
 */
const routes: RouteDefinition[] = [
  { name: '_initialize', path: '/' },
  { name: 'othersProfile', path: '/othersProfile/:uid' },
  { name: 'Height', path: '/Height' },
  { name: 'settings', path: '/settings' },
  { name: 'helpcenter', path: '/helpcenter' },
];

/**
 * A zero-delay turn lets a started move arrive, yet ends far before the router's 1000 ms timer
 * gives up on one, so the tests see the arrival and not that fallback.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `depth` stands for state left in the history by an earlier load; the router takes it as the
 * depth of its bottom page.
 */
function make(start = '/', depth?: number) {
  const history = new MemoryHistory(start, depth === undefined ? undefined : { depth });
  const router = new StackRouter(routes, { history });
  // A function, because the router replaces its snapshot on a change and an array taken early
  // would go stale.
  const locations = () => router.stack.map((entry) => entry.state.location);
  return { history, router, locations };
}

describe('StackRouter', () => {
  it('matches paths exactly, capitals included, and decodes path parameters', () => {
    const { router } = make();
    expect(router.match('/Height')?.route.name).toBe('Height');
    expect(router.match('/height')).toBeUndefined();
    expect(router.match('/othersProfile/a%20b')?.pathParameters).toEqual({ uid: 'a b' });
    expect(router.match('/othersProfile')).toBeUndefined();
    // A repeated query name keeps its last value, and the slash before "?" is dropped.
    expect(parseLocation('/settings/?a=1&a=2').query).toEqual({ a: '2' });
  });

  it('builds named locations with encoded path parameters and refuses a missing one', () => {
    const { router } = make();
    // The slash in the value must be encoded, or '/othersProfile/a/b' would have three segments
    // and miss the two-segment pattern.
    expect(
      router.namedLocation('othersProfile', {
        pathParameters: { uid: 'a/b' },
        queryParameters: { q: 'x y' },
      }),
    ).toBe('/othersProfile/a%2Fb?q=x%20y');
    expect(() => router.namedLocation('othersProfile')).toThrow(/uid/);
  });

  it('keeps history and stack together through push, pop and the browser Back', async () => {
    const { history, router, locations } = make('/settings');
    const bottom = router.top;
    router.push('/helpcenter');
    router.push('/Height');
    expect(history.location()).toBe('/Height');
    expect(locations()).toEqual(['/settings', '/helpcenter', '/Height']);
    // The pop shortens the stack at once and starts a move of -1; its arrival is counted off as
    // expected, so it does not pop a second page.
    router.pop();
    await settle();
    expect(history.location()).toBe('/helpcenter');
    history.back();
    await settle();
    expect(locations()).toEqual(['/settings']);
    expect(router.top).toBe(bottom);
    expect(router.canPop()).toBe(false);
  });

  it('queues writes behind its own pending Back so the history stays in order', async () => {
    const { history, router } = make('/settings');
    router.push('/helpcenter');
    router.pop();
    // The pop's move is still under way, so this push's history write is queued. Written at once,
    // it would land above '/helpcenter' and the late move would then step off the new page.
    router.push('/Height');
    await settle();
    await settle();
    expect(history.entries.map((entry) => entry.location)).toEqual(['/settings', '/Height']);
    expect(history.location()).toBe('/Height');
  });

  it('opens a page again on Forward, and an earlier entry as the only page', async () => {
    const { history, router, locations } = make('/settings');
    router.push('/helpcenter');
    history.back();
    await settle();
    // Depth 1 is one above the top and the location differs from the top's, so the page is made
    // anew; an equal location would be taken for a closed overlay's entry and stepped back from.
    history.forward();
    await settle();
    expect(locations()).toEqual(['/settings', '/helpcenter']);
  });

  it.each([
    ['from the first page', [] as string[]],
    ['after pushes', ['/helpcenter', '/settings']],
  ])(
    'a go %s takes the history back to its first entry: Back leaves the replaced pages behind',
    async (_name, pushed) => {
      const { history, router, locations } = make('/settings');
      for (const location of pushed) router.push(location);
      router.go('/Height');
      expect(locations()).toEqual(['/Height']);
      await settle();
      // After two pushes the top depth is 2, so the go moves by -2 and rewrites the entry once
      // that arrives; from the first page there are 0 steps and the rewrite is immediate.
      expect(history.index).toBe(0);
      expect(history.entries[0]).toEqual({ location: '/Height', state: { depth: 0 } });
      history.back();
      await settle();
      expect(locations()).toEqual(['/Height']);
      router.push('/helpcenter');
      await settle();
      // In the pushed case the replaced pages were still Forward entries until this push cut them
      // off.
      expect(history.entries.map((entry) => entry.location)).toEqual(['/Height', '/helpcenter']);
      history.back();
      await settle();
      expect(locations()).toEqual(['/Height']);
    },
  );

  it('after a reload keeps only the top location and its depth', () => {
    const { router, history } = make('/helpcenter', 3);
    expect(router.stack).toHaveLength(1);
    // With one page, the top depth is 3 + 1 - 1 = 3, which the constructor writes back.
    expect(history.state()).toEqual({ depth: 3 });
  });

  it('a go to the location shown as the only page keeps that page; otherwise go replaces', () => {
    const { router, history, locations } = make('/settings');
    const shown = router.top;
    // The trailing slash is removed before comparing, so this equals the shown location.
    router.go('/settings/');
    expect(router.top).toBe(shown);
    expect(history.entries).toHaveLength(1);
    router.push('/helpcenter');
    // The location is already on top, but with two pages in the stack the go still builds a new
    // one.
    router.go('/helpcenter');
    expect(locations()).toEqual(['/helpcenter']);
    const fresh = router.top;
    router.go('/helpcenter?tab=1');
    expect(router.top).not.toBe(fresh);
  });

  it('go with replace rewrites the current history entry', () => {
    const { router, history } = make('/link?request_ip_version=4');
    router.go('/', { replace: true });
    expect(history.entries.map((entry) => entry.location)).toEqual(['/']);
  });

  it('gives every page its own key and bumps the generation on refresh', () => {
    const { router } = make();
    router.push('/settings');
    const [first, second] = router.stack;
    expect(first.key).not.toBe(second.key);
    const generation = router.getSnapshot().generation;
    router.refresh();
    expect(router.getSnapshot().generation).toBe(generation + 1);
    // A refresh raises only the generation; the entries stay the same objects.
    expect(router.stack[1]).toBe(second);
  });
});

describe('a page coming back to the top', () => {
  it('counts its returns after a pop or Back, not after a push or a go', async () => {
    const { history, router } = make();
    const root = router.top.key;
    router.push('/settings');
    router.push('/helpcenter');
    const settings = router.stack[1]?.key ?? '';
    router.pop();
    // Needs no wait: the return is counted while the stack is being shortened.
    expect(router.timesBackOnTop(settings)).toBe(1);
    await settle();
    history.go(-1);
    await settle();
    expect(router.timesBackOnTop(root)).toBe(1);
    // A page pushed anew starts at none, and so does the page of a go.
    router.push('/settings');
    expect(router.timesBackOnTop(router.top.key)).toBe(0);
    router.go('/helpcenter');
    // The root had a count of 1; leaving the stack deletes it.
    expect(router.timesBackOnTop(root)).toBe(0);
    expect(router.timesBackOnTop(router.top.key)).toBe(0);
  });
});

describe('an overlay page of the top page', () => {
  it('has its own history entry: Back closes it and keeps the page', async () => {
    const { history, router, locations } = make('/settings');
    router.push('/addImages');
    await settle();
    const page = router.top;
    const onBack = vi.fn();
    router.openOverlay(onBack);
    // The overlay adds depth 2 to the history while the stack still holds two pages.
    expect(history.entries.map((entry) => entry.state?.depth)).toEqual([0, 1, 2]);
    // Arriving at depth 1 differs from the overlay's 2, so it closes; 1 is also the top page's
    // depth, so nothing is popped.
    history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(router.top).toBe(page);
    expect(locations()).toEqual(['/settings', '/addImages']);
    history.back();
    await settle();
    expect(locations()).toEqual(['/settings']);
  });

  it.each([
    ['its close button', (router: ReturnType<typeof make>['router'], close: () => void) => close()],
    ['a push', (router: ReturnType<typeof make>['router']) => router.push('/helpcenter')],
  ])('closed by %s, it takes its entry back', async (name, closeBy) => {
    const { history, router, locations } = make('/addImages');
    const onBack = vi.fn();
    const close = router.openOverlay(onBack);
    closeBy(router, close);
    await settle();
    // The returned close function skips `onBack`, since the page itself asked; a push closes the
    // overlay on the page's behalf and has to tell it.
    expect(onBack).toHaveBeenCalledTimes(name === 'a push' ? 1 : 0);
    const expected = name === 'a push' ? ['/addImages', '/helpcenter'] : ['/addImages'];
    expect(locations()).toEqual(expected);
    // Cut at the current index, because stepping back leaves the overlay's entry ahead as a
    // Forward entry when no push overwrites it.
    expect(history.entries.slice(0, history.index + 1).map((entry) => entry.location)).toEqual(
      expected,
    );
  });
});
