// Screens whose code loads on first use. While a screen's code is still on its way the page
// shows its own background colour (never the splash); once loaded, a screen draws at once, so a
// screen whose code was fetched ahead (`preload`) opens without a blank frame. The layout texts
// come with the first screen.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { loadTextTable } from '../internationalization';
import { HelvixTheme } from '../theme/HelvixTheme';
import { cssColor, type Color } from '../theme/text_style';

/** A screen component that can fetch its code ahead of its first use. */
export type PreloadableScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code; resolves once it can draw without waiting. */
  preload(): Promise<void>;
};

/** The background a page shows while its code loads: the page's own colour. */
export function PageBackground({ color }: { color: Color }): ReactNode {
  return (
    <div
      data-testid="page-loading"
      style={{ position: 'absolute', inset: 0, background: cssColor(color) }}
    />
  );
}

export interface LazyScreenOptions {
  /** The page's background colour while its code loads (the theme's secondary background). */
  readonly background?: (theme: HelvixTheme) => Color;
}

/** A screen loaded on first use from `load`'s module, under its export `exportName`. */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  exportName: K,
  options: LazyScreenOptions = {},
): PreloadableScreen<M[K] extends ComponentType<infer P> ? P : never> {
  type P = M[K] extends ComponentType<infer Q> ? Q : never;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    pending ??= Promise.all([load(), loadTextTable()]).then(
      ([module]) => {
        loaded = module[exportName] as ComponentType<P>;
      },
      (error: unknown) => {
        // A failed fetch (a lost connection) is tried again at the next use.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Deferred = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  const background = options.background ?? ((theme: HelvixTheme) => theme.secondaryBackground);
  function Screen(props: P): ReactNode {
    // Chosen once per page: switching component types later would remount the screen.
    const [Component] = useState<ComponentType<P> | undefined>(() => loaded);
    if (Component !== undefined) return <Component {...(props as P & object)} />;
    return (
      <Suspense fallback={<PageBackground color={background(HelvixTheme.of())} />}>
        <Deferred {...(props as P & object)} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}

/** Runs `task` when the device is idle (or soon, where the browser cannot tell). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => {
      cancelIdleCallback(handle);
    };
  }
  const handle = setTimeout(task, 200);
  return () => {
    clearTimeout(handle);
  };
}
