import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { navigatorKey } from './navigator_key';
import { AuthBloc } from './services/auth/bloc/auth_bloc';
import { AuthStateLoggedOut, type AuthState } from './services/auth/bloc/auth_state';
import { FirebaseAuthProvider } from './services/auth/firebase_auth_provider';

interface AuthScope {
  /** The one machine, created on the first call. */
  readonly bloc: () => AuthBloc;
}

const AuthScopeContext = createContext<AuthScope | null>(null);

function createFirebaseBloc(): AuthBloc {
  return new AuthBloc(new FirebaseAuthProvider());
}

/**
 * A sign-out must show the login wherever it happens: screens opened by route (a main screen
 * from a notification, say) lie above the root screen, so they are popped off. Only a change
 * into the logged-out class counts; a failed login keeps its screen and what was typed.
 */
function returnToRootOnSignOut(bloc: AuthBloc): void {
  let previous: AuthState = bloc.state;
  bloc.subscribe((state) => {
    const signedOut =
      state instanceof AuthStateLoggedOut && !(previous instanceof AuthStateLoggedOut);
    previous = state;
    if (signedOut && window.location.pathname !== '/') navigatorKey.current?.popToRoot();
  });
}

/**
 * Application-wide scope above the router; every screen, the root one and those opened by
 * route alike, reaches the same authentication machine through it.
 */
export function AppScope({
  children,
  createBloc = createFirebaseBloc,
}: {
  children: ReactNode;
  /** Builds the machine on first use; tests hand in one over a fake provider. */
  createBloc?: () => AuthBloc;
}) {
  const [scope] = useState<AuthScope>(() => {
    let created: AuthBloc | null = null;
    return {
      bloc: () => {
        if (!created) {
          created = createBloc();
          returnToRootOnSignOut(created);
        }
        return created;
      },
    };
  });
  return <AuthScopeContext.Provider value={scope}>{children}</AuthScopeContext.Provider>;
}

/** The authentication machine of the enclosing scope. Looking it up does not subscribe. */
export function useAuthBloc(): AuthBloc {
  const scope = useContext(AuthScopeContext);
  if (!scope) throw new Error('useAuthBloc must be used inside <AppScope>');
  return scope.bloc();
}

/** The machine's current state; the caller re-renders on every delivered state. */
export function useAuthState(): AuthState {
  const bloc = useAuthBloc();
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}

/**
 * Calls `listener` with every state the machine delivers while the caller is mounted, in
 * emission order (not the one current at mount). The latest `listener` is always used, so it
 * may read the caller's fresh props and state.
 */
export function useAuthListener(listener: (state: AuthState) => void): void {
  const bloc = useAuthBloc();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
