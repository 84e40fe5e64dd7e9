// Draws the page stack: every page of the stack stays mounted (so it keeps its state while
// covered), only the top one is visible. Each page is built by its route's page builder on every
// build of the router (first navigation and every refresh).
import {
  Suspense,
  createContext,
  use,
  useEffect,
  useReducer,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { PushNotificationsHandler } from '../../startup';
import type { AppStateNotifier } from './app_state_notifier';
import { HXParameters, transitionInfoOf, type HXRoute } from './hx_route';
import type { PageEntry, RouterState, StackRouter } from './router';
import { PageBackground } from './lazy_screen';
import { HelvixTheme } from '../theme/HelvixTheme';
import './transitions.css';

export type HXRouter = StackRouter<HXRoute>;
export type HXPageEntry = PageEntry<HXRoute>;

const RouterContext = createContext<HXRouter | null>(null);
const PageContext = createContext<HXPageEntry | null>(null);

/** The app's router; only below `RouterView`. */
export function useRouter(): HXRouter {
  const router = use(RouterContext);
  if (router === null) throw new Error('useRouter() called outside the router');
  return router;
}

/** The router's state of the page being drawn. */
export function useRouterState(): RouterState {
  const entry = use(PageContext);
  if (entry === null) throw new Error('useRouterState() called outside a routed page');
  return entry.state;
}

/** The page (stack entry) being drawn: the route a screen subscribes with to `routeObserver`. */
export function usePageRoute(): HXPageEntry {
  const entry = use(PageContext);
  if (entry === null) throw new Error('usePageRoute() called outside a routed page');
  return entry;
}

/**
 * How often the page being drawn came back to the top of the stack (0 outside a routed page);
 * redraws when it does. A page that reads its data when it is built reads it again then.
 */
export function useTimesBackOnTop(): number {
  const router = use(RouterContext);
  const entry = use(PageContext);
  return useSyncExternalStore(router?.subscribe ?? noSubscription, () =>
    router !== null && entry !== null ? router.timesBackOnTop(entry.key) : 0,
  );
}

const noSubscription = (): (() => void) => () => undefined;

/** Redraws when the stack changes and gives the location of the topmost page. */
export function useCurrentLocation(): string {
  const router = useRouter();
  return useSyncExternalStore(router.subscribe, () => router.currentLocation);
}

/** The app's splash picture, covering the whole page on a transparent box. */
export const splashImageUrl = '/assets/images/gathora_(1).png';

/** The picture shown instead of a page while the sign-in state is loading. */
export function SplashImage({ testId = 'splash' }: { testId?: string }): ReactNode {
  return (
    <div className="hx-splash" data-testid={testId}>
      <img src={splashImageUrl} alt="Gathora" />
    </div>
  );
}

// One parameters object per build of a page: the same object for every render of one build.
const builtParams = new WeakMap<HXPageEntry, { generation: number; params: HXParameters }>();

function paramsFor(entry: HXPageEntry, route: HXRoute, generation: number): HXParameters {
  const built = builtParams.get(entry);
  if (built?.generation === generation) return built.params;
  const params = new HXParameters(entry.state, route.documentLoaders);
  builtParams.set(entry, { generation, params });
  return params;
}

function RoutedPage(props: {
  entry: HXPageEntry;
  route: HXRoute;
  generation: number;
  notifier: AppStateNotifier;
}): ReactNode {
  const { entry, route, generation, notifier } = props;
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  const params = paramsFor(entry, route, generation);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    void params.completeFutures().then(() => {
      if (live) redraw();
    });
    return () => {
      live = false;
    };
  }, [params]);
  // The page is built from the parameters known now, and again once the documents are loaded.
  const page = route.buildPage(params);
  if (notifier.loading) return <SplashImage />;
  return <PushNotificationsHandler>{page}</PushNotificationsHandler>;
}

function pageStyle(entry: HXPageEntry): { className: string; style: CSSProperties | undefined } {
  const info = transitionInfoOf(entry.state);
  if (!info.enabled) return { className: 'hx-page', style: undefined };
  const origin =
    info.alignment === undefined
      ? undefined
      : `${((info.alignment.x + 1) / 2) * 100}% ${((info.alignment.y + 1) / 2) * 100}%`;
  return {
    className: `hx-page hx-enter-${info.kind}`,
    style: { animationDuration: `${info.duration}ms`, transformOrigin: origin },
  };
}

export interface RouterViewProps {
  readonly router: HXRouter;
  readonly notifier: AppStateNotifier;
  /** The page for a location that matches no route. */
  readonly errorBuilder: (state: RouterState) => ReactNode;
  /** Wraps everything the router shows. */
  readonly wrap?: (content: ReactNode) => ReactNode;
}

export function RouterView({ router, notifier, errorBuilder, wrap }: RouterViewProps): ReactNode {
  const { stack, generation } = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const pages = stack.map((entry, index) => {
    const covered = index < stack.length - 1;
    const { className, style } = pageStyle(entry);
    return (
      <div
        key={entry.key}
        className={className}
        style={style}
        data-covered={covered}
        data-location={entry.state.location}
        aria-hidden={covered}
        inert={covered}
      >
        <PageContext value={entry}>
          <Suspense fallback={<PageBackground color={HelvixTheme.of().secondaryBackground} />}>
            {entry.route === undefined ? (
              errorBuilder(entry.state)
            ) : (
              <RoutedPage
                entry={entry}
                route={entry.route}
                generation={generation}
                notifier={notifier}
              />
            )}
          </Suspense>
        </PageContext>
      </div>
    );
  });
  const content = <div className="hx-stack">{pages}</div>;
  return (
    <RouterContext value={router}>{wrap === undefined ? content : wrap(content)}</RouterContext>
  );
}
