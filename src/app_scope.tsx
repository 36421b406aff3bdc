import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { currentLanguage } from './i18n/language';
import { navigatorKey } from './navigator_key';
import { AuthService } from './services/auth/auth_service';
import { AuthBloc } from './services/auth/bloc/auth_bloc';
import { AuthStateLoggedOut, type AuthState } from './services/auth/bloc/auth_state';
import { FirebaseAuthProvider } from './services/auth/firebase_auth_provider';
import type { FirebaseStorage } from './services/cloud/cloud_firebase_storage';
import { OwnProfileCache } from './services/cloud/own_profile_cache';

/** What screens ask of the store; a test's fake gives only what its screen calls. */
export type DataService = Pick<
  FirebaseStorage,
  | 'getProfile'
  | 'editProfileInfo'
  | 'getAllServicesReversedInPages'
  | 'searchByNameInPages'
  | 'getServicesByFilterInPages'
  | 'getUpcommingAppointments'
  | 'getClientsNumber'
  | 'getClosedDays'
  | 'getLiveClientsNumberBefore'
  | 'createAppointment'
  | 'getLiveTicket'
  | 'cancelAppointment'
  | 'moveAppointment'
  | 'profileFreshness'
  | 'getQueuePresence'
  | 'addLanguage'
>;

/** Null means the app's shared store, looked up by the screens' own module. */
export const DataServiceContext = createContext<DataService | null>(null);

interface AuthScope {
  /** The one machine, created on the first call. */
  readonly bloc: () => AuthBloc;
  /** The one authentication facade, created on the first call. */
  readonly auth: () => AuthService;
  /** The signed-in user's own profile, read once for every screen. */
  readonly ownProfile: OwnProfileCache;
}

const AuthScopeContext = createContext<AuthScope | null>(null);

/** One Firebase provider for the app, shared by the machine and the facade. */
let firebaseProvider: FirebaseAuthProvider | undefined;
function sharedFirebaseProvider(): FirebaseAuthProvider {
  firebaseProvider ??= new FirebaseAuthProvider();
  return firebaseProvider;
}

/**
 * At every sign-in the own profile is read for the screens to come, and the language shown is
 * stored on the account, where that profile says, for the server side's pushes. The data
 * service comes with the signed-in screens, not the first one; a failed read is made again by
 * the first screen that needs the profile, a failed write at the next sign-in or choice.
 */
function startSignedIn(ownProfile: OwnProfileCache): (userId: string) => void {
  return (userId) => {
    // A profile kept from an earlier sign-in on this device may be out of date.
    ownProfile.forget();
    import('./services/cloud/cloud_firebase_storage')
      .then(async ({ FirebaseStorage }) => {
        const store = FirebaseStorage.shared;
        const profile = await ownProfile.read(store, userId);
        await store.addLanguage(currentLanguage(), userId, profile);
      })
      .catch(() => {});
  };
}

function createFirebaseBloc(ownProfile: OwnProfileCache): AuthBloc {
  return new AuthBloc(sharedFirebaseProvider(), { onSignedIn: startSignedIn(ownProfile) });
}

function createFirebaseAuthService(): AuthService {
  return new AuthService(sharedFirebaseProvider());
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
  createAuthService = createFirebaseAuthService,
  dataService,
}: {
  children: ReactNode;
  /** Builds the machine on first use; tests hand in one over a fake provider. */
  createBloc?: (ownProfile: OwnProfileCache) => AuthBloc;
  /** Builds the facade screens ask about the signed-in user; tests hand in their own. */
  createAuthService?: () => AuthService;
  /**
   * The store screens read and write; without one they use the app's shared store. It is
   * not imported here, so the start-up bundle stays free of the database client.
   */
  dataService?: DataService;
}) {
  const [scope] = useState<AuthScope>(() => {
    let created: AuthBloc | null = null;
    let auth: AuthService | null = null;
    const ownProfile = new OwnProfileCache();
    return {
      ownProfile,
      bloc: () => {
        if (!created) {
          created = createBloc(ownProfile);
          returnToRootOnSignOut(created);
        }
        return created;
      },
      auth: () => (auth ??= createAuthService()),
    };
  });
  return (
    <AuthScopeContext.Provider value={scope}>
      <DataServiceContext.Provider value={dataService ?? null}>
        {children}
      </DataServiceContext.Provider>
    </AuthScopeContext.Provider>
  );
}

function useScope(): AuthScope {
  const scope = useContext(AuthScopeContext);
  if (!scope) throw new Error('AppScope is missing above this screen');
  return scope;
}

/** The authentication machine of the enclosing scope. Looking it up does not subscribe. */
export function useAuthBloc(): AuthBloc {
  return useScope().bloc();
}

/** The own profile kept for the enclosing scope's screens. */
export function useOwnProfileCache(): OwnProfileCache {
  return useScope().ownProfile;
}

/** The authentication facade of the enclosing scope, the same one on every call. */
export function useAuthService(): AuthService {
  return useScope().auth();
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
