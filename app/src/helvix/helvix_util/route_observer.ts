// The app's one observer of page routes. The router reports pushes, pops and replacements; a
// screen element that subscribes with its own route learns when a page covers it and when it is
// uncovered again (the video player pauses and resumes that way).

export interface RouteAware {
  /** The subscribed route has been pushed (called at once on subscription). */
  didPush?(): void;
  /** The subscribed route has been popped. */
  didPop?(): void;
  /** A route was pushed on top of the subscribed route: it is covered. */
  didPushNext?(): void;
  /** The route on top was popped: the subscribed route shows again. */
  didPopNext?(): void;
}

export class RouteObserver<R = unknown> {
  private readonly listeners = new Map<R, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: R): void {
    let subscribers = this.listeners.get(route);
    if (subscribers === undefined) {
      subscribers = new Set();
      this.listeners.set(route, subscribers);
    }
    if (subscribers.has(aware)) return;
    subscribers.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, subscribers] of this.listeners) {
      subscribers.delete(aware);
      if (subscribers.size === 0) this.listeners.delete(route);
    }
  }

  get subscriberCount(): number {
    let count = 0;
    for (const subscribers of this.listeners.values()) count += subscribers.size;
    return count;
  }

  didPush(route: R, previousRoute: R | undefined): void {
    if (previousRoute === undefined) return;
    for (const aware of this.subscribersOf(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: R, previousRoute: R | undefined): void {
    if (previousRoute !== undefined) {
      for (const aware of this.subscribersOf(previousRoute)) aware.didPopNext?.();
    }
    for (const aware of this.subscribersOf(route)) aware.didPop?.();
  }

  /** The old route left the stack in place of another. */
  didReplace(oldRoute: R | undefined): void {
    if (oldRoute === undefined) return;
    for (const aware of this.subscribersOf(oldRoute)) aware.didPop?.();
  }

  private subscribersOf(route: R): RouteAware[] {
    return [...(this.listeners.get(route) ?? [])];
  }
}

/** The app's one route observer; the router reports to it. */
export const routeObserver = new RouteObserver();
