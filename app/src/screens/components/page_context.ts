// What the pages share for their actions: the page context the actions run with, the page
// transitions they navigate with, the back arrow and bell they share, and the signed-in check in
// front of their writes.
import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import type { AuthContext } from '../../auth/auth_manager';
import {
  Alignment,
  TransitionInfo,
  kTransitionInfoKey,
  type PageTransitionType,
} from '../../helvix/nav/hx_route';
import type { HXRouter } from '../../helvix/nav/RouterView';
import { safePop } from '../../helvix/nav/navigation';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';

/** What a page's action needs of its page: the router, and whether the page is still shown. */
export interface PageContext extends AuthContext {
  readonly router: HXRouter;
  readonly mounted: boolean;
}

/** Makes the context of a page whose model says whether it is still shown. */
export function pageContext(router: HXRouter, model: { readonly mounted: boolean }): PageContext {
  return {
    router,
    get mounted() {
      return model.mounted;
    },
  };
}

/** The navigation extra that asks for a transition of 300 ms. */
export function transitionExtra(
  kind: PageTransitionType,
  alignment?: Alignment,
): Record<string, unknown> {
  return {
    [kTransitionInfoKey]: new TransitionInfo({ enabled: true, kind, duration: 300, alignment }),
  };
}

export const scaleFromBottom = (): Record<string, unknown> =>
  transitionExtra('scale', Alignment.bottomCenter);

/**
 * True when somebody is signed in. Otherwise the page's writes have no owner: the app goes to the
 * welcome page instead and the answer is false.
 */
export function requireSignedIn(context: PageContext): boolean {
  if (currentUserUid !== '') return true;
  if (context.mounted) context.router.goNamed('onboarding');
  return false;
}

/** The back arrow: logged, then a pop when a page lies beneath. */
export function navigateBack(router: HXRouter): void {
  logFirebaseEvent('Icon_navigate_back');
  safePop(router);
}

/** The notifications bell. */
export function openNotificationsPage(context: PageContext): void {
  logFirebaseEvent('Icon_navigate_to');
  context.router.pushNamed('notifications');
}
