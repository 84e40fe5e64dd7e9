// The one app-state object the screens share: the ticket cart and the tutorial flag (both kept
// in the device store across restarts) and the transient photo-swap slot.
import { createContext, use } from 'react';
import { ChangeNotifier } from './helvix/helvix_model';
import { openKeyValueStore, type KeyValueStore } from './platform/device/key_value_store';
import { TicketsaddtocartStruct } from './backend/schema/structs/ticketsaddtocart_struct';

export const kCartKey = 'hx_ticketsaddtocart';
export const kTutorialKey = 'hx_tutorial';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one load step; an error it raises leaves the field at its default. */
function safeInit(step: () => void): void {
  try {
    step();
  } catch {
    // The field keeps its default.
  }
}

export class HXAppState extends ChangeNotifier {
  private static single: HXAppState | undefined;

  /** The one app state, made with its defaults on first use. */
  static get instance(): HXAppState {
    HXAppState.single ??= new HXAppState();
    return HXAppState.single;
  }

  /** Forgets the app state (tests only). */
  static reset(): void {
    HXAppState.single = undefined;
  }

  prefs: KeyValueStore | undefined;
  private cart: TicketsaddtocartStruct[] = [];
  private tutorialSeen = false;
  /** The photo address parked during a photo swap; not kept across restarts. */
  swapimage = '';

  async initializePersistedState(): Promise<void> {
    const prefs = await openKeyValueStore();
    this.prefs = prefs;
    safeInit(() => {
      const texts = prefs.getStringList(kCartKey);
      if (texts === undefined) return;
      const lines: TicketsaddtocartStruct[] = [];
      for (const text of texts) {
        try {
          const map: unknown = JSON.parse(text);
          if (typeof map !== 'object' || map === null || Array.isArray(map)) {
            throw new TypeError(`${text} is not a JSON object`);
          }
          lines.push(TicketsaddtocartStruct.fromSerializableMap(map as Record<string, unknown>));
        } catch (error) {
          console.debug(`Can't decode persisted data type. Error: ${errorText(error)}.`);
        }
      }
      this.cart = lines;
    });
    safeInit(() => {
      this.tutorialSeen = prefs.getBool(kTutorialKey) ?? false;
    });
  }

  /** The live cart list. */
  get ticketsaddtocart(): TicketsaddtocartStruct[] {
    return this.cart;
  }

  set ticketsaddtocart(lines: TicketsaddtocartStruct[]) {
    this.cart = lines;
    this.persistCart();
  }

  /** Removes the first line equal to `line` (if any) and keeps the cart. */
  removeFromTicketsaddtocart(line: TicketsaddtocartStruct): void {
    const index = this.cart.findIndex((item) => item.equals(line));
    if (index >= 0) this.cart.splice(index, 1);
    this.persistCart();
  }

  get tutorial(): boolean {
    return this.tutorialSeen;
  }

  set tutorial(value: boolean) {
    this.tutorialSeen = value;
    void this.prefs?.setBool(kTutorialKey, value).catch(() => undefined);
  }

  private persistCart(): void {
    const texts = this.cart.map((line) => line.serialize());
    void this.prefs?.setStringList(kCartKey, texts).catch(() => undefined);
  }
}

export const AppStateContext = createContext<HXAppState | null>(null);

/** The app state handed down from the app root. */
export function useHXAppState(): HXAppState {
  return use(AppStateContext) ?? HXAppState.instance;
}
