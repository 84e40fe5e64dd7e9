// Keeps a tab's content (and its scroll position) alive while another tab is shown. A tab view
// that honours it keeps the content mounted and only hides it.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { BuildContext } from './helvix_model';

/** Provided by a tab view: a kept-alive child calls `keepAlive` and is then hidden, not removed. */
export interface KeepAliveHost {
  keepAlive(): void;
}

export const KeepAliveContext = createContext<KeepAliveHost | null>(null);

export interface KeepAliveWidgetWrapperProps {
  builder: (context: BuildContext) => ReactNode;
  context?: BuildContext;
}

export function KeepAliveWidgetWrapper({
  builder,
  context,
}: KeepAliveWidgetWrapperProps): ReactNode {
  const host = useContext(KeepAliveContext);
  useEffect(() => {
    host?.keepAlive();
  }, [host]);
  return builder(context ?? {});
}
