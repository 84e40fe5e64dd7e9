// The phone's contacts. Browsers have no contacts reader of this kind (the Contact Picker asks
// the user to choose contacts one by one, where it exists at all), so the browser adapter uses
// the picker when present and otherwise has none; the fake holds a list the tests and the
// developer panel set.
import type { PermissionState } from './permissions';

export interface DeviceContact {
  readonly displayName?: string;
  readonly givenName?: string;
  readonly emails: readonly string[];
  readonly phones: readonly string[];
}

export interface ContactsPort {
  permission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Every contact, ordered by given name. */
  getContacts(): Promise<DeviceContact[]>;
}

interface PickedContact {
  name?: string[];
  email?: string[];
  tel?: string[];
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

function picker(): ContactPicker | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { contacts?: ContactPicker }).contacts;
}

export function byGivenName(contacts: readonly DeviceContact[]): DeviceContact[] {
  return [...contacts].sort((a, b) =>
    (a.givenName ?? a.displayName ?? '').localeCompare(b.givenName ?? b.displayName ?? ''),
  );
}

export class BrowserContacts implements ContactsPort {
  permission(): Promise<PermissionState> {
    return Promise.resolve(picker() === undefined ? 'restricted' : 'granted');
  }

  requestPermission(): Promise<PermissionState> {
    return this.permission();
  }

  async getContacts(): Promise<DeviceContact[]> {
    const contactPicker = picker();
    if (contactPicker === undefined) throw new Error('This device offers no contacts reader');
    const picked = await contactPicker.select(['name', 'email', 'tel'], { multiple: true });
    return byGivenName(
      picked.map((contact) => ({
        displayName: contact.name?.[0],
        givenName: contact.name?.[0]?.split(' ')[0],
        emails: contact.email ?? [],
        phones: contact.tel ?? [],
      })),
    );
  }
}

export class FakeContacts implements ContactsPort {
  contacts: DeviceContact[] = [];
  state: PermissionState = 'granted';
  /** What the permission becomes when requested; by default it stays. */
  afterRequest: PermissionState | undefined;
  /** When set, reading the contacts fails with it. */
  readError: Error | undefined;

  permission(): Promise<PermissionState> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<PermissionState> {
    if (this.afterRequest !== undefined) this.state = this.afterRequest;
    return Promise.resolve(this.state);
  }

  getContacts(): Promise<DeviceContact[]> {
    if (this.readError !== undefined) return Promise.reject(this.readError);
    return Promise.resolve(byGivenName(this.contacts));
  }
}

let port: ContactsPort | undefined;

export function getContactsPort(): ContactsPort {
  port ??= new BrowserContacts();
  return port;
}

export function setContactsPort(next: ContactsPort): void {
  port = next;
}
