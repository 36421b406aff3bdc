import { useLingui } from '@lingui/react/macro';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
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
import { loadMainView } from './views/main_view_preload';

// Only the login is in the start-up bundle; the other screens (and Firestore, which the main
// screen brings) are fetched when their state first comes, the main screen already when the
// Login is tapped.
const MainView = lazy(loadMainView);
const VerificationView = lazy(() =>
  import('./views/verification_view').then((m) => ({ default: m.VerificationView })),
);
const ForgotPasswordView = lazy(() =>
  import('./views/forgot_password_view').then((m) => ({ default: m.ForgotPasswordView })),
);
const SignupView = lazy(() =>
  import('./views/singup_view').then((m) => ({ default: m.SignupView })),
);

/**
 * The root screen. Every build (first mount, or a rebuild by its parent) asks the machine to
 * initialise; following the state happens one level down, so a state change never counts as
 * a rebuild here.
 */
export function RouteView() {
  const bloc = useAuthBloc();
  useEffect(() => {
    bloc.add(new AuthEventInitialize());
  });
  return <AuthStateScreen />;
}

function ProgressPage() {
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
 * starts afresh.
 */
function screenFor(state: AuthState) {
  if (state instanceof AuthStateLoggedOut) return <LoginView key="login" />;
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
        <MainView />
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
  const state = useAuthState();
  useAuthListener((delivered) => {
    // The overlay holder is consulted, but nothing is drawn over the screens while a request
    // runs: they stay usable and show no progress of their own.
    void delivered.isLoading;
    LoadingScreen.factory();
  });
  return screenFor(state);
}
