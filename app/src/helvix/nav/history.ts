// The browser's session history as the stack navigator sees it: entries it writes carry their
// depth, so a Back or Forward of the browser can be told apart from the app's own moves.

/** What the navigator stores in each history entry it writes. */
export interface HistoryEntryState {
  readonly depth: number;
}

export interface HistoryPort {
  /** The location of the current entry (path and query). */
  location(): string;
  /** The navigator's state of the current entry, when it wrote one. */
  state(): HistoryEntryState | undefined;
  push(location: string, state: HistoryEntryState): void;
  replace(location: string, state: HistoryEntryState): void;
  /** Moves by `delta` entries; the move is reported later through `listen`, like a user's. */
  go(delta: number): void;
  /** Calls `listener` after each move through the history; the result stops listening. */
  listen(listener: () => void): () => void;
}

const stateKey = 'gathoraNav';

function readState(raw: unknown): HistoryEntryState | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const value = (raw as Record<string, unknown>)[stateKey];
  if (typeof value !== 'object' || value === null) return undefined;
  const depth = (value as Record<string, unknown>).depth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? { depth } : undefined;
}

/** The History API of a window. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    location: () => win.location.pathname + win.location.search,
    state: () => readState(win.history.state),
    push: (location, state) => {
      win.history.pushState({ [stateKey]: state }, '', location);
    },
    replace: (location, state) => {
      win.history.replaceState({ [stateKey]: state }, '', location);
    },
    go: (delta) => {
      win.history.go(delta);
    },
    listen: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

/** An in-memory history with the browser's rules (a push drops the entries ahead). */
export class MemoryHistory implements HistoryPort {
  entries: { location: string; state: HistoryEntryState | undefined }[];
  index = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initialLocation = '/', initialState?: HistoryEntryState) {
    this.entries = [{ location: initialLocation, state: initialState }];
  }

  location(): string {
    return this.current().location;
  }

  state(): HistoryEntryState | undefined {
    return this.current().state;
  }

  push(location: string, state: HistoryEntryState): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ location, state });
    this.index++;
  }

  replace(location: string, state: HistoryEntryState): void {
    this.entries[this.index] = { location, state };
  }

  /** Moves asynchronously, as the browser does; a move out of range does nothing. */
  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    queueMicrotask(() => {
      this.index = target;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** The browser's Back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private current(): { location: string; state: HistoryEntryState | undefined } {
    const entry = this.entries.at(this.index);
    if (entry === undefined) throw new Error('empty history');
    return entry;
  }
}
