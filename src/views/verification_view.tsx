import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { useState } from 'react';
import { useAuthBloc, useAuthListener } from '../app_scope';
import { AuthEventLogout, AuthEventSendEmailVerification } from '../services/auth/bloc/auth_event';
import { AuthStateNeedsVerification } from '../services/auth/bloc/auth_state';
import {
  GenericAuthException,
  TooManyRequestsAuthException,
} from '../services/auth/auth_exceptions';
import { FirebaseAuthProvider } from '../services/auth/firebase_auth_provider';
import { messageFor } from './login_view';
import './account_views.css';

const verificationMessages = [
  [TooManyRequestsAuthException, 'Too many requests!'],
  [GenericAuthException, 'Error, please try later'],
] as const;

export function VerificationView() {
  const bloc = useAuthBloc();
  const [message, setMessage] = useState('');

  useAuthListener((state) => {
    if (!(state instanceof AuthStateNeedsVerification)) return;
    const text = messageFor(verificationMessages, state.exception);
    if (text !== undefined) setMessage(text);
  });

  // Read on every build; if the user was signed out meanwhile, the address is left blank.
  const email = new FirebaseAuthProvider().currentUser?.email ?? '';

  return (
    <IonPage>
      <IonContent>
        <div className="account-scroll">
          <div className="account-column wide">
            <h1 className="account-title">Verification</h1>
            <p className="account-sent-to">Email Sent to : {email}</p>
            <p className="account-note">{'\nPlease Check you emails before resending'}</p>
            <button
              type="button"
              className="account-black-button ion-activatable"
              onClick={() => {
                setMessage('Sent!');
                bloc.add(new AuthEventSendEmailVerification());
              }}
            >
              Resend
              <IonRippleEffect />
            </button>
            <p className="account-message small" aria-live="polite">
              {message}
            </p>
            <div className="account-spacer" />
            <p className="account-hint">Verified your Email?</p>
            <button
              type="button"
              className="account-text-button ion-activatable"
              onClick={() => bloc.add(new AuthEventLogout())}
            >
              Login here
              <IonRippleEffect />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
