// A small developer panel (Alt+Shift+D) for the device services a browser lacks: it swaps in the
// fake location and contacts devices and sets their answers (location service on or off, the
// permission states, opening settings, the phone's contacts).
import { useEffect, useState, type ReactNode } from 'react';
import { FakeContacts, setContactsPort, type DeviceContact } from './contacts';
import { FakeLocationPort, setLocationPort, type LocationPermission } from './location';
import type { PermissionState } from './permissions';

const fakeLocation = new FakeLocationPort();
const fakeContacts = new FakeContacts();
let installed = false;

/**
 * Swaps both ports once, on the first change made in the panel, so merely opening it leaves the
 * current ports in use. Nothing here swaps them back.
 */
function install(): void {
  if (installed) return;
  installed = true;
  setLocationPort(fakeLocation);
  setContactsPort(fakeContacts);
}

/**
 * The array type rejects a misspelt state but not a missing one, so a state added to the union
 * must be added here too before it can be selected.
 */
const locationStates: readonly LocationPermission[] = [
  'whileInUse',
  'always',
  'denied',
  'deniedForever',
];
const contactStates: readonly PermissionState[] = [
  'granted',
  'limited',
  'denied',
  'restricted',
  'permanentlyDenied',
];

/**
 * Returns undefined for text that is not a JSON list, which tells the caller to keep the previous
 * contacts. `{}` parses but is no array, so it gives undefined; `[{"givenName":"Asha"}]` gives one
 * contact with empty `emails` and `phones`. A `null` item throws inside `map` and ends in the
 * catch as well.
 */
function parseContacts(text: string): DeviceContact[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    return value.map((item: Partial<DeviceContact>) => ({
      displayName: item.displayName,
      givenName: item.givenName,
      emails: item.emails ?? [],
      phones: item.phones ?? [],
    }));
  } catch {
    return undefined;
  }
}

/** The panel is a developer's tool: only in a development build or with the server's test hooks. */
export function devicePanelEnabled(): boolean {
  return import.meta.env.DEV || window.__GATHORA_CONFIG__?.testHooks === 'on';
}

export function DevicePanel(): ReactNode {
  const [open, setOpen] = useState(false);
  // The fakes are plain objects that React does not watch, so raising this unused count is what
  // makes the inputs show their new values.
  const [, redraw] = useState(0);
  const [contactsText, setContactsText] = useState('[]');
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // `code` names the physical key, so the shortcut still matches when Alt and Shift change the
      // character typed. The updater form is needed because this listener is registered once and
      // would otherwise keep the first render's `open`.
      if (event.altKey && event.shiftKey && event.code === 'KeyD') setOpen((was) => !was);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  // Must stay below the hooks, which have to run on every render; the key listener also keeps
  // working while the panel is closed.
  if (!open) return null;
  const change = (apply: () => void) => {
    install();
    apply();
    redraw((n) => n + 1);
  };
  return (
    <aside
      data-testid="device-panel"
      style={{
        position: 'fixed',
        right: 8,
        top: 8,
        zIndex: 1000,
        background: '#fffbe6',
        border: '1px solid #999',
        padding: 8,
        font: '12px sans-serif',
        display: 'grid',
        gap: 4,
        maxWidth: 260,
      }}
    >
      <strong>Device (fake)</strong>
      <label>
        <input
          type="checkbox"
          checked={fakeLocation.serviceEnabled}
          onChange={(e) => change(() => (fakeLocation.serviceEnabled = e.target.checked))}
        />{' '}
        Location service on
      </label>
      <label>
        Location permission{' '}
        <select
          value={fakeLocation.permission}
          onChange={(e) =>
            change(() => (fakeLocation.permission = e.target.value as LocationPermission))
          }
        >
          {locationStates.map((state) => (
            <option key={state}>{state}</option>
          ))}
        </select>
      </label>
      <label>
        <input
          type="checkbox"
          checked={fakeLocation.settingsOpenable}
          onChange={(e) => change(() => (fakeLocation.settingsOpenable = e.target.checked))}
        />{' '}
        Settings can be opened
      </label>
      <label>
        Contacts permission{' '}
        <select
          value={fakeContacts.state}
          onChange={(e) => change(() => (fakeContacts.state = e.target.value as PermissionState))}
        >
          {contactStates.map((state) => (
            <option key={state}>{state}</option>
          ))}
        </select>
      </label>
      <label>
        Contacts (JSON list of {'{displayName, givenName, emails, phones}'})
        <textarea
          rows={4}
          value={contactsText}
          onChange={(e) => {
            // The raw text is stored before parsing so that half-typed JSON stays in the box.
            // While it reads `[{`, the fake keeps the last list that parsed.
            setContactsText(e.target.value);
            const parsed = parseContacts(e.target.value);
            if (parsed !== undefined) change(() => (fakeContacts.contacts = parsed));
          }}
        />
      </label>
    </aside>
  );
}
