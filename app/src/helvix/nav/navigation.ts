// Navigation helpers the screens use: the sign-in-aware "go", a pop that never leaves the app
// without a page, the current location, and parameter maps without absent entries.
import { AppStateNotifier } from './app_state_notifier';
import type { StackRouter, RouteDefinition } from './router';

type AnyRouter = StackRouter<RouteDefinition>;

/** Mutes the router's refresh for the next sign-in change (the screen navigates itself). */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.notifyOnUserChange = false;
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

export function shouldRedirect(ignoreRedirect: boolean): boolean {
  return !ignoreRedirect && AppStateNotifier.instance.shouldRedirect;
}

export interface GoNamedAuthOptions {
  readonly queryParameters?: Readonly<Record<string, string>>;
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly ignoreRedirect?: boolean;
}

/** Goes to the named route, replacing the stack; nothing when the calling screen is gone. */
export function goNamedAuth(
  router: AnyRouter,
  name: string,
  mounted: boolean,
  options: GoNamedAuthOptions = {},
): void {
  if (!mounted) return;
  if (shouldRedirect(options.ignoreRedirect ?? false)) return;
  router.goNamed(name, { queryParameters: options.queryParameters ?? {}, extra: options.extra });
}

/** Pops the top page, or goes to "/" when it is the only one. */
export function safePop(router: AnyRouter): void {
  if (router.canPop()) router.pop();
  else router.go('/');
}

/** The location of the topmost page. */
export function getCurrentLocation(router: AnyRouter): string {
  return router.currentLocation;
}

/** The entries whose value is present, in the same order. */
export function withoutNulls(
  params: Readonly<Record<string, string | null | undefined>>,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) result[name] = value;
  }
  return result;
}
