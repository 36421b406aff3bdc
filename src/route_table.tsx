import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { Route, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import * as routes from './constants/routes';
import { whenIdle } from './core/when_idle';
import { revealFirstPages } from './first_page_reveal';
import { navigatorKey, type AppNavigator } from './navigator_key';
import { NavigatorContext } from './route_navigator';
import { loadableScreen, type LoadableScreen } from './helpers/loading/loadable_screen';
import { RouteView } from './route_view';
import { loadMainView, MainScreen } from './views/main_view_preload';
import { RouteContext, type RouteEntry } from './utilities/generics/get_arguments';

// Route arguments are kept by reference beside the history entry, never serialised,
// so a record comes back as the same instance of its class. An argument is held while its
// history entry can still be reached: a page reads it again when the user comes back to it,
// or goes forward to it again; a new push after going back drops the entries ahead.
const argumentsById = new Map<number, unknown>();
let nextArgumentId = 1;

/** How many route arguments are held, for checks that pages let go of theirs. */
export function heldRouteArguments(): number {
  return argumentsById.size;
}

interface ArgumentState {
  rofaArgument?: number;
}

function RouteScreen({ children }: { children: ReactNode }) {
  const location = useLocation();
  const id = (location.state as ArgumentState | null)?.rofaArgument;
  const entry = useMemo<RouteEntry>(
    () => (id !== undefined && argumentsById.has(id) ? { argument: argumentsById.get(id) } : {}),
    [id],
  );
  return <RouteContext.Provider value={entry}>{children}</RouteContext.Provider>;
}

interface StackEntry {
  key: string;
  argument?: number;
}

/** Follows the history and releases the arguments of entries that can no longer be reached. */
function useArgumentRelease(): () => void {
  const location = useLocation();
  const type = useNavigationType();
  // The history's entries as this hook saw them, and the one shown.
  const history = useRef<{ entries: StackEntry[]; at: number }>({ entries: [], at: -1 });
  useEffect(() => {
    const { entries, at } = history.current;
    if (entries[at]?.key === location.key) return;
    if (type === 'POP') {
      // Back or forward: every entry stays reachable.
      const found = entries.findIndex((e) => e.key === location.key);
      if (found >= 0) {
        history.current = { entries, at: found };
        return;
      }
    }
    const entry = {
      key: location.key,
      argument: (location.state as ArgumentState | null)?.rofaArgument,
    };
    // A push drops the entries ahead of the shown one; a replace drops the shown one too.
    const kept = [...entries.slice(0, type === 'REPLACE' ? at : at + 1), entry];
    for (const e of entries) if (!kept.includes(e)) release(e);
    history.current = { entries: kept, at: kept.length - 1 };
  }, [location, type]);
  // Back at the root nothing is reachable above it, not even an entry this hook never saw
  // (two pushes within one render).
  return useCallback(() => {
    argumentsById.clear();
    history.current = { entries: [], at: -1 };
  }, []);
}

function release(entry: StackEntry) {
  if (entry.argument !== undefined) argumentsById.delete(entry.argument);
}

/**
 * Screens navigate through the context; the key serves code outside React (a notification
 * tap) and is filled while the router is mounted.
 */
function NavigatorBinding({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const releaseAll = useArgumentRelease();
  const navigator = useMemo<AppNavigator>(
    () => ({
      pushNamed(name, argument) {
        const state: ArgumentState = {};
        if (argument !== undefined) {
          const id = nextArgumentId++;
          argumentsById.set(id, argument);
          state.rofaArgument = id;
        }
        navigate(name, { state });
      },
      pop() {
        navigate(-1);
      },
      popToRoot() {
        // Every page above the root leaves; Ionic's root navigation only replaces the top entry.
        releaseAll();
        // A plain replace would leave the pushed pages on Ionic's stack, above the root.
        ionRouter.navigateRoot('/');
      },
    }),
    [navigate, ionRouter, releaseAll],
  );
  useEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      navigatorKey.current = null;
    };
  }, [navigator]);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** Screens by route; a screen whose code was fetched ahead is drawn on its route's first opening. */
const screens: Record<routes.RouteName, LoadableScreen<object>> = {
  [routes.loginRoute]: loadableScreen(() => import('./views/login_view').then((m) => m.LoginView)),
  [routes.editProfileRoute]: loadableScreen(() =>
    import('./views/edit_profile_view').then((m) => m.EditProfileView),
  ),
  [routes.userProfileRoute]: loadableScreen(() =>
    import('./views/user_profile').then((m) => m.UserProfileView),
  ),
  [routes.filterRoute]: loadableScreen(() =>
    import('./views/filter_view').then((m) => m.FilterView),
  ),
  [routes.appointmentsRoute]: loadableScreen(() =>
    import('./views/appointments_view').then((m) => m.AppointmentsView),
  ),
  [routes.rofaRoute]: loadableScreen(() => import('./views/rofa_view').then((m) => m.RofaView)),
  // The same screen the root shows after a sign-in, so code fetched for one serves the other.
  [routes.mainRoute]: { Screen: MainScreen, preload: loadMainView },
  [routes.aboutUsRoute]: loadableScreen(() =>
    import('./views/about_rofa_view').then((m) => m.AboutRofaView),
  ),
};

/** The screens a signed-in user opens most, from the home list: a provider's, then a ticket. */
const screensOpenedNext = [routes.userProfileRoute, routes.rofaRoute] as const;
/** How long after the router's first page its likely next screens are fetched, in idle time. */
export const nextScreensDelayMs = 2_000;

/** Fetches the likely next screens' code once the main thread is idle; a failure is tried again on opening. */
function fetchNextScreensWhenIdle(): () => void {
  let cancelIdle = () => {};
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(() => {
      for (const name of screensOpenedNext) screens[name].preload().catch(() => {});
    });
  }, nextScreensDelayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/**
 * The root screen at "/", and the eight named routes above it.
 *
 * Ionic's outlet keeps a page that was popped alive, hidden, for a browser "forward", and hands
 * that same page, with the state of its earlier visit, to the next push of its path: a second
 * provider screen showed the first one's day, count and scroll. It does not keep pages of
 * routes with a parameter, so each route takes an optional one that nothing ever fills: a
 * popped screen is then discarded, and every opening of a route starts from its own state.
 * The parameter leads the path, so that "/appointments/" cannot match "/appointments/rofa/".
 */
export function RouteTable({ root }: { root: ReactNode }) {
  return (
    <IonReactRouter>
      <NavigatorBinding>
        <IonRouterOutlet>
          <Route path="/" element={root} />
          {Object.entries(screens).map(([name, { Screen }]) => (
            <Route
              key={name}
              path={`/:neverFilled?${name}`}
              element={
                <RouteScreen>
                  <Suspense fallback={null}>
                    <Screen />
                  </Suspense>
                </RouteScreen>
              }
            />
          ))}
        </IonRouterOutlet>
      </NavigatorBinding>
    </IonReactRouter>
  );
}

/**
 * The router with the root screen at "/", carried over from where it was drawn on its own (see
 * `AppRoot`). Its first page has no page to animate from, so it is shown as soon as it is drawn,
 * until a page has entered.
 */
export function RoutedRoot() {
  useLayoutEffect(() => {
    const stop = revealFirstPages(document.body);
    document.addEventListener('ionViewDidEnter', stop, { capture: true, once: true });
    const cancelFetch = fetchNextScreensWhenIdle();
    return () => {
      stop();
      cancelFetch();
      document.removeEventListener('ionViewDidEnter', stop, { capture: true });
    };
  }, []);
  return <RouteTable root={<RouteView carriedOver />} />;
}
