// Start-up: the hosted services and the device state are prepared in a fixed order, each step
// finished before the next, then the interface starts with the app state available to every
// screen.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Subscription } from 'rxjs';
import { AppStateContext, HXAppState } from './app_state';
import { changeStatusBarColor } from './custom_code/actions/change_status_bar_color';
import { HXLocalizationsScope } from './helvix/internationalization';
import { SnackbarHost } from './helvix/helvix_util/SnackbarHost';
import { AppStateNotifier } from './helvix/nav/app_state_notifier';
import { createRouter, errorPageBuilder } from './helvix/nav/nav';
import { shareReadsFor } from './backend/supabase/supabase';
import { loadMyProfilePage, loadWelcomePage } from './helvix/nav/screens';
import { RouterView, type HXRouter } from './helvix/nav/RouterView';
import { HelvixTheme } from './helvix/theme/HelvixTheme';
import { textStyleCss } from './helvix/theme/text_style';
import { getAuthPort } from './platform/auth';
import { DevicePanel, devicePanelEnabled } from './platform/device/DevicePanel';
import { kProfileStartPaths } from './startup_plan';
import {
  DynamicLinksHandler,
  fcmTokenUserStream,
  gathoraFirebaseUserStream,
  initBackendClient,
  initFirebase,
  installCrashReporter,
  jwtTokenStream,
} from './startup';

interface AppRoot {
  readonly appStateNotifier: AppStateNotifier;
  readonly router: HXRouter;
  readonly errorBuilder: ReturnType<typeof errorPageBuilder>;
  readonly subscriptions: Subscription[];
}

let appRoot: AppRoot | undefined;

/** How long the reads of the first page, asked during the splash, serve the page's own. */
const kStartUpReadsMs = 3000;

/**
 * The root's state: the notifier and the router, made once per process (also under StrictMode,
 * which renders twice), with the app-wide subscriptions and the one-second splash timer.
 */
function startAppRoot(): AppRoot {
  if (appRoot !== undefined) return appRoot;
  const subscriptions = [fcmTokenUserStream().subscribe()];
  const appStateNotifier = AppStateNotifier.instance;
  const router = createRouter(appStateNotifier);
  subscriptions.push(
    gathoraFirebaseUserStream().subscribe((user) => appStateNotifier.update(user)),
    jwtTokenStream.subscribe(),
  );
  setTimeout(() => appStateNotifier.stopShowingSplashImage(), 1000);
  // The page that follows the splash, whose code, faces and pictures the page preloads
  // (app/vite.config.ts): signed out the welcome page, whose module is run meanwhile; signed in
  // at the root the Profile tab, whose row and photo are fetched too.
  if (getAuthPort().currentUser === null) {
    void loadWelcomePage();
  } else if (kProfileStartPaths.includes(window.location.pathname)) {
    shareReadsFor(kStartUpReadsMs);
    void loadMyProfilePage().then((page) => page.prepareMyProfilePage());
  }
  appRoot = {
    appStateNotifier,
    router,
    errorBuilder: errorPageBuilder(appStateNotifier, router),
    subscriptions,
  };
  return appRoot;
}

/** The root of the interface. */
export function MyApp(): ReactNode {
  const [root] = useState(startAppRoot);
  return (
    <HXLocalizationsScope>
      <RouterView
        router={root.router}
        notifier={root.appStateNotifier}
        errorBuilder={root.errorBuilder}
        wrap={(content) => (
          <DynamicLinksHandler router={root.router}>{content}</DynamicLinksHandler>
        )}
      />
      <SnackbarHost router={root.router} />
      {devicePanelEnabled() ? <DevicePanel /> : null}
    </HXLocalizationsScope>
  );
}

export async function main(): Promise<void> {
  // The router reports the topmost pushed page's location by design (see helvix/nav/router.ts).
  await initFirebase();
  await changeStatusBarColor();
  await initBackendClient();
  const appState = HXAppState.instance;
  await appState.initializePersistedState();
  installCrashReporter();
  document.title = 'Gathora social';
  // Light theme whatever the device's setting.
  document.documentElement.style.colorScheme = 'light';
  // One base font for everything: text without a style of its own draws in the theme's body font.
  document.documentElement.style.fontFamily =
    textStyleCss(HelvixTheme.of().bodyMedium).fontFamily ?? '';
  const element = document.getElementById('root');
  if (element === null) return;
  createRoot(element).render(
    <StrictMode>
      <AppStateContext value={appState}>
        <MyApp />
      </AppStateContext>
    </StrictMode>,
  );
}

if (typeof document !== 'undefined' && document.getElementById('root') !== null) void main();
