import { createContext, useContext } from 'react';
import type { AppNavigator } from './navigator_key';

const inert: AppNavigator = { pushNamed: () => {}, pop: () => {}, popToRoot: () => {} };

/** The router's navigator, handed to screens below it. */
export const NavigatorContext = createContext<AppNavigator>(inert);

/** Opens and closes routes from a screen; a screen drawn outside the router goes nowhere. */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}
