import type { RouteName } from './constants/routes';

export interface AppNavigator {
  /** Opens a named route on top of the stack; the argument stays in memory, as is. */
  pushNamed(name: RouteName, argument?: unknown): void;
  pop(): void;
  /** Back to the root screen with everything above it removed. */
  popToRoot(): void;
}

/** Filled by the router once it is mounted; code without a screen checks it before use. */
export const navigatorKey: { current: AppNavigator | null } = { current: null };
