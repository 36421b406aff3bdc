import type { ReactNode } from 'react';

/** Application-wide scope above the router; every screen is inside it. */
export function AppScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
