// Hooks for the browser tests, installed only when the server runs with its test hooks on: what
// a screen would do (write a push request, make a page link, sign out), callable from the page.
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager';
import { setUrlLauncher } from '../../platform/device/url_launcher';
import { FakeContacts, setContactsPort, type DeviceContact } from '../../platform/device/contacts';
import type { PermissionState } from '../../platform/device/permissions';
import { documentRef } from '../../platform/documents';
import { FakeShareSheet, setShareSheetPort } from '../../platform/device/share_sheet';
import { generateCurrentPageLink } from '../dynamic_links/dynamic_links';
import { triggerPushNotification } from '../push_notifications/push_notifications_util';

export interface GathoraTestHooks {
  triggerPushNotification(request: {
    title: string;
    text: string;
    imageUrl: string;
    recipientUids: string[];
    initialPageName: string;
    parameterData: Record<string, unknown>;
  }): void;
  generateCurrentPageLink(location: string): Promise<string>;
  signOut(): Promise<void>;
  /** The texts given to the share sheet, oldest first (no sheet opens while the hooks are on). */
  sharedTexts(): string[];
  /** The addresses the URL launcher was asked to open, oldest first. */
  launchedUrls(): string[];
  /** The map searches asked for (no maps app opens while the hooks are on), oldest first. */
  mapRequests(): { address: string | undefined; title: string }[];
  /** The phone's contacts and the contacts permission, from now on and after a reload. */
  setContacts(contacts: DeviceContact[], permission: PermissionState): void;
}

/** Where the fake contacts are kept across a reload of the page. */
const kContactsKey = 'gathora.test.contacts';

function storedContacts(): FakeContacts | undefined {
  const stored = sessionStorage.getItem(kContactsKey);
  if (stored === null) return undefined;
  const { contacts, permission } = JSON.parse(stored) as {
    contacts: DeviceContact[];
    permission: PermissionState;
  };
  const fake = new FakeContacts();
  fake.contacts = contacts;
  fake.state = permission;
  return fake;
}

declare global {
  interface Window {
    __gathoraTestHooks?: GathoraTestHooks;
  }
}

export function installTestHooks(): void {
  const contacts = storedContacts();
  if (contacts !== undefined) setContactsPort(contacts);
  const shareSheet = new FakeShareSheet();
  setShareSheetPort(shareSheet);
  // Launched addresses are recorded instead of opened, so no test leaves the app for the web.
  const launchedUrls: string[] = [];
  const mapRequests: { address: string | undefined; title: string }[] = [];
  setUrlLauncher({
    launch: (url) => {
      launchedUrls.push(url.href);
      return Promise.resolve(true);
    },
    openMap: (map) => {
      mapRequests.push({ address: map.query, title: map.title });
      return Promise.resolve();
    },
  });
  window.__gathoraTestHooks = {
    triggerPushNotification: (request) => {
      triggerPushNotification({
        notificationTitle: request.title,
        notificationText: request.text,
        notificationImageUrl: request.imageUrl,
        userRefs: request.recipientUids.map((uid) => documentRef(`users/${uid}`)),
        initialPageName: request.initialPageName,
        parameterData: request.parameterData,
      });
    },
    generateCurrentPageLink: (location) => generateCurrentPageLink({ location }, 'Gathora', ''),
    signOut: () => authManager.signOut(),
    sharedTexts: () => shareSheet.shared.map((content) => content.text),
    launchedUrls: () => [...launchedUrls],
    mapRequests: () => mapRequests.map((request) => ({ ...request })),
    setContacts: (list, permission) => {
      sessionStorage.setItem(kContactsKey, JSON.stringify({ contacts: list, permission }));
      const fake = new FakeContacts();
      fake.contacts = list.map((c) => ({ ...c, emails: [...c.emails], phones: [...c.phones] }));
      fake.state = permission;
      setContactsPort(fake);
    },
  };
}
