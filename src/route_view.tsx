import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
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
import { ForgotPasswordView } from './views/forgot_password_view';
import { LoginView } from './views/login_view';
import { MainView } from './views/main_view';
import { SignupView } from './views/singup_view';
import { VerificationView } from './views/verification_view';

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
  return (
    <IonPage>
      <IonContent>
        <div className="centred-fill">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One screen per state class. Each class renders a different component, so a state of the
 * same class keeps the screen with what was typed into it, and a class change starts afresh.
 */
function screenFor(state: AuthState) {
  if (state instanceof AuthStateLoggedOut) return <LoginView key="login" />;
  if (state instanceof AuthStateNeedsVerification) return <VerificationView key="verification" />;
  if (state instanceof AuthStateLoggedIn) return <MainView key="main" />;
  if (state instanceof AuthStateForgotPassword) return <ForgotPasswordView key="forgot" />;
  if (state instanceof AuthStateRegistering) return <SignupView key="signup" />;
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
