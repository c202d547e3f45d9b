import { createContext, useContext } from 'react';
import type { ScreenContext } from './navigator';

/** The context of the route a component is drawn in, for widgets that act on their own navigator. */
export const RouteContext = createContext<ScreenContext | null>(null);

/** The context of the route this component is drawn in; null outside the navigator. */
export function useRouteContext(): ScreenContext | null {
  return useContext(RouteContext);
}
