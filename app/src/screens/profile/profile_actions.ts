// What the own-profile and account pages share: the log-out steps, the site-page navigation of
// their menu rows and the completion percentage they draw.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager';
import {
  clearRedirectLocation,
  goNamedAuth,
  prepareAuthEvent,
  withoutNulls,
} from '../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../helvix/nav/serialization_util';
import { siteUrl } from '../../settings';
import type { PageContext } from '../components/page_context';

/**
 * Logs `event`, then signs out with the router's refresh muted and goes to the welcome page
 * while the page is still shown. A failing sign-out ends the steps with its error.
 */
export async function logOut(context: PageContext, event: string): Promise<void> {
  logFirebaseEvent(event);
  prepareAuthEvent();
  await authManager.signOut();
  clearRedirectLocation();
  goNamedAuth(context.router, 'onboarding', context.mounted);
}

/** A row that opens a page of the site: its label key, the path on the site and its icon. */
export interface SitePage {
  readonly label: string;
  readonly path: string;
  readonly icon: string;
}

/** Pushes the in-app web page of the site's page at `path` (such as "/faqs/"). */
export function openSitePage(context: PageContext, event: string, path: string): void {
  logFirebaseEvent(event);
  context.router.pushNamed('webview', {
    queryParameters: withoutNulls({ url: serializeParam(siteUrl() + path, ParamType.String) }),
  });
}

/** `profile_completion` as a whole percentage from 0 to 100; absent counts as 0. */
export function completionPercent(value: number | null | undefined): number {
  if (value === null || value === undefined || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** A stored text, or the fixed text when it is absent or empty. */
export function orFallback(value: string | null | undefined, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : value;
}
