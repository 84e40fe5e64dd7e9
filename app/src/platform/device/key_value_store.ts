// The device key-value store. Each value keeps its kind (a list of texts, a text, a truth value,
// a number), and reading a key as another kind fails, so callers can tell a wrong-kind value
// from a missing one. The browser adapter keeps values in localStorage.

export type StoredValue =
  | { readonly kind: 'stringList'; readonly value: readonly string[] }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number };

export type StoredKind = StoredValue['kind'];

interface StoredKinds {
  stringList: readonly string[];
  string: string;
  bool: boolean;
  int: number;
  double: number;
}

export class WrongKindError extends TypeError {
  constructor(key: string, stored: StoredKind, asked: StoredKind) {
    super(`The value under "${key}" is a ${stored}, not a ${asked}`);
    this.name = 'WrongKindError';
  }
}

/** Where values are kept; the store on top checks kinds. */
export interface KeyValueBackend {
  read(key: string): StoredValue | undefined;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An opened store. Reads are synchronous; writes complete when the value is kept. */
export class KeyValueStore {
  private readonly backend: KeyValueBackend;

  constructor(backend: KeyValueBackend) {
    this.backend = backend;
  }

  get(key: string): StoredValue | undefined {
    return this.backend.read(key);
  }

  containsKey(key: string): boolean {
    return this.backend.read(key) !== undefined;
  }

  private read<K extends StoredKind>(key: string, kind: K): StoredKinds[K] | undefined {
    const stored = this.backend.read(key);
    if (stored === undefined) return undefined;
    if (stored.kind !== kind) throw new WrongKindError(key, stored.kind, kind);
    return stored.value as StoredKinds[K];
  }

  getStringList(key: string): string[] | undefined {
    const value = this.read(key, 'stringList');
    return value === undefined ? undefined : [...value];
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string');
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool');
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.write(key, { kind: 'stringList', value: [...value] });
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.write(key, { kind: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.write(key, { kind: 'bool', value });
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, value: inner } = value as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'stringList':
      return Array.isArray(inner) && inner.every((item) => typeof item === 'string');
    case 'string':
      return typeof inner === 'string';
    case 'bool':
      return typeof inner === 'boolean';
    case 'int':
    case 'double':
      return typeof inner === 'number';
    default:
      return false;
  }
}

/** Values in the browser's localStorage, each as JSON holding its kind. */
export function localStorageBackend(storage: Storage = window.localStorage): KeyValueBackend {
  return {
    read(key) {
      const text = storage.getItem(key);
      if (text === null) return undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        // A value written by something else is kept as a text.
        return isStoredValue(parsed) ? parsed : { kind: 'string', value: text };
      } catch {
        return { kind: 'string', value: text };
      }
    },
    write(key, value) {
      storage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    },
    remove(key) {
      storage.removeItem(key);
      return Promise.resolve();
    },
  };
}

/** Values in memory, for tests; `values` can be seeded and inspected. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly values = new Map<string, StoredValue>();
  /** When set, writes fail with this error. */
  failWrites: Error | undefined;

  read(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  write(key: string, value: StoredValue): Promise<void> {
    if (this.failWrites !== undefined) return Promise.reject(this.failWrites);
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

let backend: KeyValueBackend | undefined;

/** Opens the device store: the browser's, unless a test set another backend. */
export function openKeyValueStore(): Promise<KeyValueStore> {
  backend ??= localStorageBackend();
  return Promise.resolve(new KeyValueStore(backend));
}

export function setKeyValueBackend(next: KeyValueBackend): void {
  backend = next;
}
