// The app's stack navigator. The stack of pages is the navigation model: `push` puts a page on
// top and keeps the pages below alive, `go` replaces the whole stack, `pop` removes the top page.
// The browser's history follows the stack: each pushed page has its own history entry, the
// address bar shows the top page's location, and the browser's Back button pops.
import type { HistoryPort } from './history';

export interface RouteDefinition {
  readonly name: string;
  /** Path pattern; a segment ":name" is the path parameter of that name. */
  readonly path: string;
}

/** The router's state of one navigation (one page of the stack). */
export interface RouterState {
  /** Path and query of the page, as navigated to. */
  readonly location: string;
  readonly path: string;
  /** Name of the matched route; absent when no route matched. */
  readonly name: string | undefined;
  /** Pattern of the matched route. */
  readonly fullPath: string | undefined;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The navigation's extra value (a map, or absent). */
  readonly extra: unknown;
  /** Unique per page of the stack. */
  readonly pageKey: string;
}

export interface PageEntry<R extends RouteDefinition> {
  readonly key: string;
  readonly state: RouterState;
  /** Absent for a location that matches no route. */
  readonly route: R | undefined;
}

export interface RouterSnapshot<R extends RouteDefinition> {
  readonly stack: readonly PageEntry<R>[];
  /** Grows on every refresh; pages are built again for each. */
  readonly generation: number;
}

export interface NavigateOptions {
  readonly extra?: unknown;
}

export interface GoOptions extends NavigateOptions {
  /** Replace the browser's current history entry instead of adding one. */
  readonly replace?: boolean;
}

export interface NamedLocationOptions {
  readonly pathParameters?: Readonly<Record<string, string>>;
  readonly queryParameters?: Readonly<Record<string, string>>;
}

/** Something the router refreshes on (the sign-in state). */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Told of every change of the stack: which page is now on top and which one left. */
export interface StackObserver {
  didPush?(
    entry: PageEntry<RouteDefinition>,
    previous: PageEntry<RouteDefinition> | undefined,
  ): void;
  didPop?(
    entry: PageEntry<RouteDefinition>,
    previous: PageEntry<RouteDefinition> | undefined,
  ): void;
}

export interface StackRouterOptions {
  /** Where to start when the history has no location of its own. */
  readonly initialLocation?: string;
  readonly history?: HistoryPort;
  readonly refreshListenable?: Listenable;
  readonly observers?: readonly StackObserver[];
  /** Diagnostic log lines; off when absent. */
  readonly log?: (line: string) => void;
}

interface CompiledRoute<R> {
  readonly route: R;
  readonly segments: readonly string[];
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** Splits a location into its path (without a trailing "/") and its query parameters. */
export function parseLocation(location: string): {
  path: string;
  query: Record<string, string>;
  location: string;
} {
  const url = new URL(location, 'http://app.invalid');
  let path = url.pathname;
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) query[name] = value;
  return { path, query, location: path + url.search };
}

export class StackRouter<R extends RouteDefinition> {
  private readonly compiled: CompiledRoute<R>[];
  private readonly byName = new Map<string, R>();
  private readonly history: HistoryPort | undefined;
  private readonly observers: readonly StackObserver[];
  private readonly log: ((line: string) => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private snapshot: RouterSnapshot<R>;
  private nextKey = 0;
  /** History depth of the bottom page of the stack. */
  private base = 0;
  /** History moves the router started and has not yet seen arrive. */
  private expectedMoves = 0;
  private expectedTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pendingWrites: (() => void)[] = [];
  /** The view the top page shows as a page of its own (`openOverlay`), with its history depth. */
  private overlay: { depth: number; onBack: () => void } | undefined;
  private readonly detach: (() => void)[] = [];
  /** How often each page of the stack came back to the top after a page above it left. */
  private readonly returns = new Map<string, number>();

  constructor(routes: readonly R[], options: StackRouterOptions = {}) {
    this.compiled = routes.map((route) => ({ route, segments: splitPath(route.path) }));
    for (const route of routes) this.byName.set(route.name, route);
    this.history = options.history;
    this.observers = options.observers ?? [];
    this.log = options.log;
    const history = this.history;
    let start = options.initialLocation ?? '/';
    if (history !== undefined) {
      start = history.location() || start;
      this.base = history.state()?.depth ?? 0;
    }
    const first = this.makeEntry(start, undefined);
    this.snapshot = { stack: [first], generation: 0 };
    if (history !== undefined) {
      history.replace(first.state.location, { depth: this.base });
      this.detach.push(history.listen(this.onHistoryMove));
    }
    const refresh = options.refreshListenable;
    if (refresh !== undefined) {
      refresh.addListener(this.refresh);
      this.detach.push(() => refresh.removeListener(this.refresh));
    }
    this.log?.(`[router] initial location ${first.state.location}`);
  }

  // ---- reading ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RouterSnapshot<R> => this.snapshot;

  get stack(): readonly PageEntry<R>[] {
    return this.snapshot.stack;
  }

  get top(): PageEntry<R> {
    const top = this.snapshot.stack.at(-1);
    if (top === undefined) throw new Error('the page stack is empty');
    return top;
  }

  /** The location of the topmost page. */
  get currentLocation(): string {
    return this.top.state.location;
  }

  /** How often the page `key` came back to the top since it was opened. */
  timesBackOnTop(key: string): number {
    return this.returns.get(key) ?? 0;
  }

  canPop(): boolean {
    return this.snapshot.stack.length > 1;
  }

  routeNamed(name: string): R | undefined {
    return this.byName.get(name);
  }

  /** The location of the named route with these parameters; path parameters are encoded. */
  namedLocation(name: string, options: NamedLocationOptions = {}): string {
    const route = this.byName.get(name);
    if (route === undefined) throw new Error(`no route named "${name}"`);
    const pathParameters = options.pathParameters ?? {};
    const segments = splitPath(route.path).map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = pathParameters[segment.slice(1)] as string | undefined;
      if (value === undefined) {
        throw new Error(`missing path parameter "${segment.slice(1)}" for route "${name}"`);
      }
      return encodeURIComponent(value);
    });
    const query = Object.entries(options.queryParameters ?? {})
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
    return `/${segments.join('/')}${query === '' ? '' : `?${query}`}`;
  }

  /** The route and path parameters a path matches, when one does. */
  match(path: string): { route: R; pathParameters: Record<string, string> } | undefined {
    const parts = splitPath(path);
    for (const { route, segments } of this.compiled) {
      if (segments.length !== parts.length) continue;
      const pathParameters: Record<string, string> = {};
      let matched = true;
      for (let i = 0; i < segments.length && matched; i++) {
        const segment = segments[i] ?? '';
        const part = parts[i] ?? '';
        if (segment.startsWith(':')) {
          const value = decodeSegment(part);
          if (value === undefined) matched = false;
          else pathParameters[segment.slice(1)] = value;
        } else if (segment !== part) {
          matched = false;
        }
      }
      if (matched) return { route, pathParameters };
    }
    return undefined;
  }

  // ---- navigating ----

  /**
   * Replaces the whole stack with the page of `location`. A go to the location already shown as
   * the only page keeps that page, so it is not built again and its page-open work does not rerun.
   */
  go(location: string, options: GoOptions = {}): void {
    const stack = this.snapshot.stack;
    if (stack.length === 1 && stack[0]?.state.location === parseLocation(location).location) {
      this.log?.(`[router] already showing ${location}`);
      return;
    }
    this.dropOverlay();
    const entry = this.makeEntry(location, options.extra);
    const previous = this.snapshot.stack;
    this.log?.(`[router] going to ${entry.state.location}`);
    // The replaced pages leave the history too: it goes back to the app's first entry, which
    // becomes the new page, so Back after a go leaves the app instead of walking back through
    // them. (The browser keeps them as Forward entries; a phone has no Forward.)
    const steps = this.topDepth();
    this.base = 0;
    this.setStack([entry]);
    this.writeHistory(() => {
      if (steps <= 0) return;
      this.expectMove();
      this.history?.go(-steps);
    });
    this.writeHistory(() => this.history?.replace(entry.state.location, { depth: 0 }));
    for (const gone of [...previous].reverse()) this.notifyPop(gone, entry);
    this.notifyPush(entry, undefined);
  }

  goNamed(name: string, options: NamedLocationOptions & GoOptions = {}): void {
    this.go(this.namedLocation(name, options), options);
  }

  /** Puts the page of `location` on top of the stack. */
  push(location: string, options: NavigateOptions = {}): void {
    this.dropOverlay();
    const entry = this.makeEntry(location, options.extra);
    const previous = this.top;
    this.log?.(`[router] pushing ${entry.state.location}`);
    this.setStack([...this.snapshot.stack, entry]);
    const depth = this.topDepth();
    this.writeHistory(() => this.history?.push(entry.state.location, { depth }));
    this.notifyPush(entry, previous);
  }

  pushNamed(name: string, options: NamedLocationOptions & NavigateOptions = {}): void {
    this.push(this.namedLocation(name, options), options);
  }

  /** Removes the top page; false (and nothing happens) when it is the only one. */
  pop(): boolean {
    this.dropOverlay();
    if (!this.canPop()) return false;
    const stack = this.snapshot.stack;
    const gone = this.top;
    this.setStack(stack.slice(0, -1));
    this.log?.(`[router] popped ${gone.state.location}`);
    this.writeHistory(() => {
      this.expectMove();
      this.history?.go(-1);
    });
    this.notifyPop(gone, this.top);
    return true;
  }

  /**
   * Shows a view the top page draws over itself (the full-screen photo) as a page of its own: it
   * gets a history entry, so the browser's Back closes it by calling `onBack`, and the page
   * below keeps its state. The result closes it from the page (its close button). A navigation
   * closes it first, calling `onBack`.
   */
  openOverlay(onBack: () => void): () => void {
    this.dropOverlay();
    const depth = this.topDepth() + 1;
    const location = this.top.state.location;
    const overlay = { depth, onBack };
    this.overlay = overlay;
    this.writeHistory(() => this.history?.push(location, { depth }));
    return () => {
      if (this.overlay !== overlay) return;
      this.overlay = undefined;
      this.writeHistory(() => {
        this.expectMove();
        this.history?.go(-1);
      });
    };
  }

  /** Closes the open overlay, if any, and takes its history entry back. */
  private dropOverlay(): void {
    const overlay = this.overlay;
    if (overlay === undefined) return;
    this.overlay = undefined;
    this.writeHistory(() => {
      this.expectMove();
      this.history?.go(-1);
    });
    overlay.onBack();
  }

  /** Builds the pages of the stack again (the sign-in state changed). */
  readonly refresh = (): void => {
    this.snapshot = { ...this.snapshot, generation: this.snapshot.generation + 1 };
    this.emit();
  };

  dispose(): void {
    for (const undo of this.detach.splice(0)) undo();
    clearTimeout(this.expectedTimer);
    this.listeners.clear();
  }

  // ---- inside ----

  private makeEntry(location: string, extra: unknown): PageEntry<R> {
    const parsed = parseLocation(location);
    const matched = this.match(parsed.path);
    const key = `page-${++this.nextKey}`;
    return {
      key,
      route: matched?.route,
      state: {
        location: parsed.location,
        path: parsed.path,
        name: matched?.route.name,
        fullPath: matched?.route.path,
        pathParameters: matched?.pathParameters ?? {},
        queryParameters: parsed.query,
        extra,
        pageKey: key,
      },
    };
  }

  private topDepth(): number {
    return this.base + this.snapshot.stack.length - 1;
  }

  /** A page that leaves the stack leaves the drawn page with it, whichever way it left. */
  private setStack(stack: PageEntry<R>[]): void {
    const before = this.snapshot.stack;
    const top = stack.at(-1);
    if (top !== undefined && top !== before.at(-1) && before.includes(top)) {
      this.returns.set(top.key, this.timesBackOnTop(top.key) + 1);
    }
    for (const entry of before) if (!stack.includes(entry)) this.returns.delete(entry.key);
    this.snapshot = { stack, generation: this.snapshot.generation };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private notifyPush(entry: PageEntry<R>, previous: PageEntry<R> | undefined): void {
    for (const observer of this.observers) observer.didPush?.(entry, previous);
  }

  private notifyPop(entry: PageEntry<R>, previous: PageEntry<R> | undefined): void {
    for (const observer of this.observers) observer.didPop?.(entry, previous);
  }

  /** History writes wait while a move the router started is still on its way. */
  private writeHistory(write: () => void): void {
    if (this.history === undefined) return;
    if (this.expectedMoves > 0) this.pendingWrites.push(write);
    else write();
  }

  private expectMove(): void {
    this.expectedMoves++;
    clearTimeout(this.expectedTimer);
    // A move the browser refuses (at the start of its history) never arrives; don't wait forever.
    this.expectedTimer = setTimeout(() => {
      this.expectedMoves = 0;
      this.flushWrites();
    }, 1000);
  }

  private flushWrites(): void {
    while (this.expectedMoves === 0) {
      const write = this.pendingWrites.shift();
      if (write === undefined) break;
      write();
    }
  }

  /** A move through the history: the router's own pop arriving, or the browser's Back/Forward. */
  private readonly onHistoryMove = (): void => {
    const history = this.history;
    if (history === undefined) return;
    if (this.expectedMoves > 0) {
      this.expectedMoves--;
      if (this.expectedMoves === 0) clearTimeout(this.expectedTimer);
      this.flushWrites();
      return;
    }
    const depth = history.state()?.depth;
    const location = history.location();
    const overlay = this.overlay;
    if (overlay !== undefined && depth !== overlay.depth) {
      // Back from the overlay's entry: the overlay closes, the page below stays as it was.
      this.overlay = undefined;
      overlay.onBack();
    }
    const top = this.topDepth();
    if (depth === top) return;
    // Forward onto an overlay's entry that is closed: nothing to open again.
    if (depth === top + 1 && location === this.top.state.location && this.overlay === undefined) {
      this.expectMove();
      history.go(-1);
      return;
    }
    if (depth !== undefined && depth >= this.base && depth < top) {
      // Back: pop down to the page of that entry.
      while (this.topDepth() > depth) {
        const gone = this.top;
        this.setStack(this.snapshot.stack.slice(0, -1));
        this.log?.(`[router] back from ${gone.state.location}`);
        this.notifyPop(gone, this.top);
      }
      return;
    }
    const entry = this.makeEntry(location, undefined);
    if (depth === top + 1) {
      // Forward onto a page that was popped: open it again, fresh.
      const previous = this.top;
      this.setStack([...this.snapshot.stack, entry]);
      history.replace(entry.state.location, { depth });
      this.notifyPush(entry, previous);
      return;
    }
    // An entry below the stack (earlier pages, or pages from before a reload) or one the router
    // did not write: its location becomes the only page.
    const previous = this.snapshot.stack;
    this.base = depth ?? top + 1;
    this.setStack([entry]);
    history.replace(entry.state.location, { depth: this.base });
    for (const gone of [...previous].reverse()) this.notifyPop(gone, entry);
    this.notifyPush(entry, undefined);
  };
}
