/*
 * Checks the shared app state against an in-memory key-value backend. Each test goes through
 * `load`, which seeds a backend and runs the start-up read, then looks at the fields or at what
 * the setters wrote back. The state object and the installed backend are both module-wide, so
 * every load replaces the two together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HXAppState, kCartKey, kTutorialKey } from './app_state';
import { TicketsaddtocartStruct } from './backend/schema/structs/ticketsaddtocart_struct';
import {
  MemoryKeyValueBackend,
  setKeyValueBackend,
  type StoredValue,
} from './platform/device/key_value_store';

const line = (id: number, quantity: number) =>
  new TicketsaddtocartStruct({ ticketid: id, quantity, ticketname: `T${id}`, ticketprice: '100' });

/**
 * The backend goes in before `initializePersistedState` opens the store, and the reset makes
 * `instance` build a new object with default fields, so nothing carries over from an earlier load.
 */
async function load(seed: Record<string, StoredValue> = {}) {
  const backend = new MemoryKeyValueBackend();
  for (const [key, value] of Object.entries(seed)) backend.values.set(key, value);
  setKeyValueBackend(backend);
  HXAppState.reset();
  const state = HXAppState.instance;
  await state.initializePersistedState();
  return { state, backend };
}

afterEach(() => {
  vi.restoreAllMocks();
  HXAppState.reset();
});

describe('HXAppState', () => {
  it('starts empty with nothing stored', async () => {
    const { state } = await load();
    expect(state.ticketsaddtocart).toEqual([]);
    expect(state.tutorial).toBe(false);
    expect(state.swapimage).toBe('');
  });

  it('drops a broken cart entry among good ones, with one log line', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { state } = await load({
      [kCartKey]: {
        kind: 'stringList',
        value: [line(1, 2).serialize(), 'not json', line(3, 1).serialize()],
      },
      [kTutorialKey]: { kind: 'bool', value: true },
    });
    expect(state.ticketsaddtocart.map((l) => l.ticketid)).toEqual([1, 3]);
    expect(
      log.mock.calls.filter(([text]) =>
        String(text).startsWith("Can't decode persisted data type. Error: "),
      ),
    ).toHaveLength(1);
    expect(state.tutorial).toBe(true);
  });

  it('logs and drops every entry that is a JSON array', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Both texts parse without error; the explicit array check rejects them, once per entry, hence
    // two log calls.
    const { state } = await load({ [kCartKey]: { kind: 'stringList', value: ['[1]', '[]'] } });
    expect(state.ticketsaddtocart).toEqual([]);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('keeps the defaults for wrong-kind values, silently and independently', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { state } = await load({
      [kCartKey]: { kind: 'string', value: line(1, 1).serialize() },
      [kTutorialKey]: { kind: 'string', value: 'true' },
    });
    expect(state.ticketsaddtocart).toEqual([]);
    expect(state.tutorial).toBe(false);
    expect(log).not.toHaveBeenCalled();
    // The flag still loads beside an unusable cart because each field is read in its own guarded
    // step.
    const second = await load({
      [kCartKey]: { kind: 'bool', value: true },
      [kTutorialKey]: { kind: 'bool', value: true },
    });
    expect(second.state.tutorial).toBe(true);
  });

  it('persists the cart and the flag, and restarts with them', async () => {
    const { state, backend } = await load();
    state.ticketsaddtocart = [line(1, 2), line(2, 1)];
    // No line equals this one, so nothing is removed, yet the cart is written again unchanged.
    state.removeFromTicketsaddtocart(line(9, 9));
    expect(backend.values.get(kCartKey)).toEqual({
      kind: 'stringList',
      value: [line(1, 2).serialize(), line(2, 1).serialize()],
    });
    // A newly built line removes the stored one because the match uses `equals`, not object
    // identity.
    state.removeFromTicketsaddtocart(line(1, 2));
    state.tutorial = true;
    state.swapimage = 'https://x/photo.jpg';
    // Only the in-memory object is dropped; the backend stays installed, so the next instance
    // reads what this one wrote.
    HXAppState.reset();
    const again = HXAppState.instance;
    await again.initializePersistedState();
    expect(again.ticketsaddtocart.map((l) => l.ticketid)).toEqual([2]);
    expect(again.tutorial).toBe(true);
    expect(again.swapimage).toBe('');
    again.ticketsaddtocart = [];
    expect(backend.values.get(kCartKey)).toEqual({ kind: 'stringList', value: [] });
  });

  it('keeps the in-memory value when a store write fails', async () => {
    const { state, backend } = await load();
    backend.failWrites = new Error('disk full');
    state.ticketsaddtocart = [line(1, 1)];
    // The setter hands back no promise to await, so this yields a microtask turn after the write
    // starts.
    await Promise.resolve();
    expect(state.ticketsaddtocart).toHaveLength(1);
  });
});
