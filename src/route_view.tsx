import { useLingui } from '@lingui/react/macro';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAuthBloc, useAuthListener, useAuthState } from './app_scope';
import { LoadingScreen } from './helpers/loading/laoding_screen';
import { AuthEventInitialize } from './services/auth/bloc/auth_event';
import {
  AuthStateForgotPassword,
  AuthStateLoggedIn,
  AuthStateLoggedOut,
  AuthStateNeedsVerification,
  AuthStateRegistering,
  type AuthState,
} from './services/auth/bloc/auth_state';
import { LoginView } from './views/login_view';
import { loadableScreen } from './helpers/loading/loadable_screen';
import { MainScreen } from './views/main_view_preload';

// Only the login is in the start-up bundle; the other screens (and Firestore, which the main
// screen brings) are fetched when their state first comes, the main screen already when the
// Login is tapped, and the screens the login leads to before a sign-in once it rests
// (`preloadSignedOutScreens`), so that they draw at once on their first opening.
const verificationScreen = loadableScreen(() =>
  import('./views/verification_view').then((m) => m.VerificationView),
);
const forgotPasswordScreen = loadableScreen(() =>
  import('./views/forgot_password_view').then((m) => m.ForgotPasswordView),
);
const signupScreen = loadableScreen(() => import('./views/singup_view').then((m) => m.SignupView));
const VerificationView = verificationScreen.Screen;
const ForgotPasswordView = forgotPasswordScreen.Screen;
const SignupView = signupScreen.Screen;

/**
 * Fetches the code of the sign-up, password reset and verification screens, each in a task of
 * its own; a failed fetch is made again when its screen opens, and reported there.
 */
export async function preloadSignedOutScreens(): Promise<void> {
  for (const screen of [signupScreen, forgotPasswordScreen, verificationScreen]) {
    await screen.preload().catch(() => {});
  }
}

/**
 * The root screen. Every build (first mount, or a rebuild by its parent) asks the machine to
 * initialise; following the state happens one level down, so a state change never counts as
 * a rebuild here. A root screen `carriedOver` into the router (see `AppRoot`) goes on from the
 * state that moved it there: its first build is not a new start, later ones are.
 */
export function RouteView({ carriedOver = false }: { carriedOver?: boolean }) {
  const bloc = useAuthBloc();
  const carried = useRef(carriedOver);
  useEffect(() => {
    if (carried.current) {
      carried.current = false;
      return;
    }
    bloc.add(new AuthEventInitialize());
  });
  return <AuthStateScreen />;
}

export function ProgressPage() {
  const { t } = useLingui();
  return (
    <IonPage>
      <IonContent>
        <div className="centred-fill">
          <IonSpinner name="circular" aria-label={t`Loading`} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A screen fetched on first use, with the progress page until its code is there. */
function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<ProgressPage />}>{children}</Suspense>;
}

/**
 * One screen per state class. Each class renders a different component under its own key, so a
 * state of the same class keeps the screen with what was typed into it, and a class change
 * starts afresh. A login drawn before the first answer (`startsLoggedOut`) is the one that
 * answer keeps.
 */
function screenFor(state: AuthState, startsLoggedOut: boolean) {
  if (state instanceof AuthStateLoggedOut || startsLoggedOut) return <LoginView key="login" />;
  if (state instanceof AuthStateNeedsVerification) {
    return (
      <Loaded key="verification">
        <VerificationView />
      </Loaded>
    );
  }
  if (state instanceof AuthStateLoggedIn) {
    return (
      <Loaded key="main">
        <MainScreen />
      </Loaded>
    );
  }
  if (state instanceof AuthStateForgotPassword) {
    return (
      <Loaded key="forgot">
        <ForgotPasswordView />
      </Loaded>
    );
  }
  if (state instanceof AuthStateRegistering) {
    return (
      <Loaded key="signup">
        <SignupView />
      </Loaded>
    );
  }
  return <ProgressPage key="progress" />;
}

function AuthStateScreen() {
  const bloc = useAuthBloc();
  const state = useAuthState();
  useAuthListener((delivered) => {
    // The overlay holder is consulted, but nothing is drawn over the screens while a request
    // runs: they stay usable and show no progress of their own.
    void delivered.isLoading;
    LoadingScreen.factory();
  });
  return screenFor(state, bloc.startsLoggedOut());
}

/** The router with the root screen in it; its code is fetched once (`loadRouter`). */
const routedRoot = loadableScreen(() => import('./route_table').then((m) => m.RoutedRoot));
const RoutedRoot = routedRoot.Screen;
export const loadRouter = routedRoot.preload;

/**
 * The app below its scope. No screen before a sign-in opens a route, so until the signed-in
 * screen first comes the root screen is drawn on its own and the router is not part of the
 * first screen's code. From then on the root screen lives at "/" inside the router, carried
 * over from the state that brought it there; the progress page shows while the router's code
 * is still on its way.
 */
export function AppRoot() {
  // The same subscription as the root screen's, so that the signed-in state reaches both in
  // one render: the root screen on its own never draws the signed-in screen.
  const state = useAuthState();
  const signedIn = state instanceof AuthStateLoggedIn;
  const [routed, setRouted] = useState(false);
  if (signedIn && !routed) setRouted(true);
  // The same elements every time: a state change here is no rebuild of the root screen.
  const alone = useMemo(() => <RouteView />, []);
  const inRouter = useMemo(
    () => (
      <Suspense fallback={<ProgressPage />}>
        <RoutedRoot />
      </Suspense>
    ),
    [],
  );
  return routed || signedIn ? inRouter : alone;
}
