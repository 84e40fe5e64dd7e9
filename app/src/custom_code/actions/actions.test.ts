/*
 * Runs the custom actions against in-memory ports and checks both what they return and what they
 * leave behind. A test that needs a device or document port installs its own fake before calling
 * the action, because the action looks the port up when it runs. Installed ports are not put back
 * afterwards, so a new test must not count on finding a particular one. Console spies double as a
 * signal: they show when a background write has finished or that nothing was logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TicketsaddtocartStruct } from '../../backend/schema/structs/ticketsaddtocart_struct';
import { FakeContacts, setContactsPort } from '../../platform/device/contacts';
import { FakeLocationPort, setLocationPort } from '../../platform/device/location';
import {
  contactsPermission,
  getPermissionStatus,
  locationPermission,
  requestPermission,
} from '../../platform/device/permissions';
import { FakeStatusBar, setStatusBarPort } from '../../platform/device/status_bar';
import { MemoryDocumentsPort } from '../../platform/documents_memory';
import { documentRef, setDocumentsPort } from '../../platform/documents';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cssColor } from '../../helvix/theme/text_style';
import { changeStatusBarColor, kStatusBarColor } from './change_status_bar_color';
import { cleanPhoneNumber, fetchContact } from './fetch_contact';
import { turnOnGPS } from './turn_on_g_p_s';
import { updateCart } from './update_cart';

// Puts console.debug back after each test. A spy left in place would carry its recorded calls into
// the GPS test, which checks that nothing was logged.
afterEach(() => vi.restoreAllMocks());

/**
 * The id and quantity may be undefined so that rows can reach the fallback to 0 in updateCart.
 * Name and price are fixed because the table compares only ids and quantities.
 */
const line = (ticketid: number | undefined, quantity: number | undefined) =>
  new TicketsaddtocartStruct({ ticketid, quantity, ticketname: 'T', ticketprice: '10' });

describe('updateCart', () => {
  // Columns: test name, cart before, ticket id, largest quantity, decrement flag, then the
  // expected id and quantity pairs. In the removal row, ticket 7 has quantity 1, which is below 2,
  // so its line is cut out and only [1, 1] stays.
  it.each<
    [
      string,
      TicketsaddtocartStruct[],
      number,
      number,
      boolean,
      [number | undefined, number | undefined][],
    ]
  >([
    ['adds a line to an empty cart', [], 7, 5, false, [[7, 1]]],
    ['adds nothing when none is allowed', [], 7, 0, false, []],
    ['stops at the largest quantity', [line(7, 5)], 7, 5, false, [[7, 5]]],
    ['counts an absent quantity as 0', [line(7, undefined)], 7, 5, false, [[7, 1]]],
    ['takes one away', [line(7, 3)], 7, 5, true, [[7, 2]]],
    ['removes a line at quantity 1', [line(1, 1), line(7, 1)], 7, 5, true, [[1, 1]]],
    ['ignores a decrement of a ticket not in the cart', [line(1, 1)], 7, 5, true, [[1, 1]]],
    ['matches an absent id as 0', [line(undefined, 2)], 0, 5, false, [[undefined, 3]]],
  ])('%s', async (_name, cart, id, max, decrement, expected) => {
    const result = await updateCart(id, 'T', '10', max, decrement, cart);
    // Checks identity, not just content: the action must hand back the very list it was given.
    expect(result).toBe(cart);
    expect(result.map((l) => [l.ticketid, l.quantity])).toEqual(expected);
  });

  it('changes the lines in place', async () => {
    const shared = line(7, 2);
    await updateCart(7, 'T', '10', 5, false, [shared]);
    expect(shared.quantity).toBe(3);
  });
});

describe('cleanPhoneNumber', () => {
  // White space goes only where it touches a word character. In "1   2" the first and third spaces
  // touch a digit and the middle one does not, so one space stays. Letters are kept too, which is
  // why "ext" survives.
  it.each([
    ['+91 98765 43210', '919876543210'],
    ['98765 43210', '9876543210'],
    ['1   2', '1 2'],
    ['(022) 2345-6789', '02223456789'],
    ['+1 (555) 010-9999 ext 12', '15550109999ext12'],
    ['12 ab', '12ab'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(cleanPhoneNumber(input)).toBe(expected);
  });
});

describe('fetchContact', () => {
  it('writes one map per contact, first number and e-mail only, and returns the uid at once', async () => {
    const documents = new MemoryDocumentsPort();
    setDocumentsPort(documents);
    const contacts = new FakeContacts();
    // The first contact has two numbers to show that only the first is kept. The second has no
    // displayName, number or e-mail, so it becomes an empty map instead of being dropped.
    contacts.contacts = [
      {
        displayName: 'Zoya Khan',
        givenName: 'Zoya',
        emails: ['z@x.in'],
        phones: ['+91 90000 00001', '123'],
      },
      { givenName: 'Amit', emails: [], phones: [] },
    ];
    setContactsPort(contacts);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(fetchContact('u1')).resolves.toBe('u1');
    // fetchContact returns before its write is done. The log line comes after the write has
    // succeeded, so waiting for it makes the read below see the stored document.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Contact Updated'));
    const snapshot = await documentRef('users/u1/contact/u1').get();
    // The empty map comes first although that contact was given last. fetchContact keeps the order
    // it receives, so this order comes from the contacts port.
    expect(snapshot.data()).toEqual({
      contact: [{}, { name: 'Zoya Khan', email: 'z@x.in', phone: '919000000001' }],
    });
  });

  it('ends with the error of a failed contacts read', async () => {
    // The contacts read is awaited, so its error reaches the caller. A failed write, by contrast,
    // would only be logged.
    const contacts = new FakeContacts();
    contacts.readError = new Error('no access');
    setContactsPort(contacts);
    await expect(fetchContact('u1')).rejects.toThrow('no access');
  });
});

describe('device actions', () => {
  it('sets the status bar colour', async () => {
    const bar = new FakeStatusBar();
    setStatusBarPort(bar);
    await changeStatusBarColor();
    expect(bar.color).toBe(0xfff1f3f5);
  });

  // The same colour is kept in three places: the constant, the web manifest and the theme-color
  // tag of index.html. Changing one means changing the others, or this test fails.
  it('is the colour the page and the manifest start with', () => {
    const app = resolve(import.meta.dirname, '../../..');
    const manifest = JSON.parse(
      readFileSync(resolve(app, 'public/manifest.webmanifest'), 'utf8'),
    ) as { theme_color: string };
    const page = readFileSync(resolve(app, 'index.html'), 'utf8');
    const expected = cssColor(kStatusBarColor);
    expect(manifest.theme_color).toBe(expected);
    expect(page).toContain(`<meta name="theme-color" content="${expected}" />`);
  });

  it('opens the location settings only when the service is off', async () => {
    const location = new FakeLocationPort();
    setLocationPort(location);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await turnOnGPS();
    expect(location.locationSettingsOpened).toBe(0);
    expect(log).not.toHaveBeenCalled();
    // The same fake serves both calls, so the count goes from 0 to 1. With settingsOpenable false,
    // the logged result is false, which shows that the action reports a failed opening and does
    // not throw.
    location.serviceEnabled = false;
    location.settingsOpenable = false;
    await turnOnGPS();
    expect(location.locationSettingsOpened).toBe(1);
    expect(log).toHaveBeenCalledWith('Service status opened: false');
  });

  it.each([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
  ] as const)('location permission %s counts as granted: %s', async (state, granted) => {
    const location = new FakeLocationPort();
    location.permission = state;
    setLocationPort(location);
    await expect(getPermissionStatus(locationPermission)).resolves.toBe(granted);
  });

  it('asks for the contacts permission and reads the answer', async () => {
    const contacts = new FakeContacts();
    // The fake stays "denied" until the permission is requested and then takes the afterRequest
    // state. The last check thus also shows that "limited" counts as granted.
    contacts.state = 'denied';
    contacts.afterRequest = 'limited';
    setContactsPort(contacts);
    await expect(getPermissionStatus(contactsPermission)).resolves.toBe(false);
    await requestPermission(contactsPermission);
    await expect(getPermissionStatus(contactsPermission)).resolves.toBe(true);
  });
});
