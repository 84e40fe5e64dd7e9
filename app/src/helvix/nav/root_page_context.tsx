// The marker a root page sits below: the pages of "/" (the tab shell or the welcome page, also
// when it stands in for a location that matched no route) ask it whether another page covers
// them. It lives below the router so that a page can read it without importing the route table.
import { createContext, use, type ReactNode } from 'react';
import { useCurrentLocation } from './RouterView';

export interface RootPageContextValue {
  /** The location that matched no route, when the root page stands in for it. */
  readonly errorRoute: string | undefined;
}

const RootPageReactContext = createContext<RootPageContextValue | null>(null);

export const RootPageContext = {
  /** Places `page` below the root-page marker. */
  wrap(page: ReactNode, options: { errorRoute?: string } = {}): ReactNode {
    return (
      <RootPageReactContext value={{ errorRoute: options.errorRoute }}>{page}</RootPageReactContext>
    );
  },
  /** True below a root page while another location is shown. */
  isInactiveRootPage(context: RootPageContextValue | null, currentLocation: string): boolean {
    return context !== null && currentLocation !== '/' && currentLocation !== context.errorRoute;
  },
};

/** The root-page marker above the calling component, when there is one. */
export function useRootPageContext(): RootPageContextValue | null {
  return use(RootPageReactContext);
}

/** `RootPageContext.isInactiveRootPage` for the calling component; redraws on navigation. */
export function useIsInactiveRootPage(): boolean {
  const context = useRootPageContext();
  const location = useCurrentLocation();
  return RootPageContext.isInactiveRootPage(context, location);
}
