// Start-up of the hosted services: sign-in and documents, then storage, analytics, the callable
// function, push messages and app links, all over the local platform.
import { connectLocalPlatform, idTokenSourceOf } from '../../platform/local_platform';
import { setAnalyticsPort } from '../../platform/analytics';
import { PlatformAnalyticsPort } from '../../platform/analytics_platform';
import { setDynamicLinksPort } from '../../platform/dynamic_links';
import { BrowserDynamicLinksPort } from '../../platform/dynamic_links_browser';
import { setFunctionsPort } from '../../platform/functions';
import { PlatformFunctionsPort } from '../../platform/functions_platform';
import { setMessagingPort } from '../../platform/messaging';
import { BrowserMessagingPort, launchMessageOf } from '../../platform/messaging_platform';
import { mountPushBanner } from '../../platform/PushBanner';
import { setStoragePort } from '../../platform/storage';
import { PlatformStoragePort } from '../../platform/storage_platform';
import { appSettings, linkPrefix, platformOrigin } from '../../settings';
import { installTestHooks } from './test_hooks';

let started = false;

/** Connects every service port; runs before the router is made (it reads the page address). */
export function initFirebase(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  const { auth } = connectLocalPlatform();
  const tokens = idTokenSourceOf(auth);
  setStoragePort(new PlatformStoragePort(platformOrigin, () => appSettings.storageBucket, tokens));
  setAnalyticsPort(new PlatformAnalyticsPort(platformOrigin, tokens));
  setFunctionsPort(new PlatformFunctionsPort(platformOrigin, tokens));

  // A page opened at a message's address was launched by that message.
  const launch = launchMessageOf(window.location.href);
  if (launch !== null) window.history.replaceState(null, '', launch.rest);
  const messaging = new BrowserMessagingPort(platformOrigin, launch?.message ?? null);
  setMessagingPort(messaging);
  mountPushBanner(messaging.banner);

  setDynamicLinksPort(new BrowserDynamicLinksPort(linkPrefix));
  if (window.__GATHORA_CONFIG__?.testHooks === 'on') installTestHooks();
  return Promise.resolve();
}
