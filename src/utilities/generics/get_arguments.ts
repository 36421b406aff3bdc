import { createContext, useContext } from 'react';

/** What a screen opened by route name was given. */
export interface RouteEntry {
  readonly argument?: unknown;
}

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route enclosing the calling screen, or null for a screen not opened by route. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Class<T> = abstract new (...args: any[]) => T;

/** The route's argument when it is a `type`; nothing for no route, no argument or another type. */
export function getArgument<T>(
  route: RouteEntry | null | undefined,
  type: Class<T>,
): T | undefined {
  const argument = route?.argument;
  return argument instanceof type ? argument : undefined;
}
