import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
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
  [TooManyRequestsAuthException, msg`Too many requests!`],
  [GenericAuthException, msg`Error, please try later`],
] as const;

const sent = msg`Sent!`;

export function VerificationView() {
  const bloc = useAuthBloc();
  const [message, setMessage] = useState<MessageDescriptor | null>(null);
  const { t } = useLingui();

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
            <h1 className="account-title">{t`Verification`}</h1>
            <p className="account-sent-to">{t`Email Sent to : ${email}`}</p>
            <p className="account-note">{`\n${t`Please Check you emails before resending`}`}</p>
            <button
              type="button"
              className="account-black-button ion-activatable"
              onClick={() => {
                setMessage(sent);
                bloc.add(new AuthEventSendEmailVerification());
              }}
            >
              {t`Resend`}
              <IonRippleEffect />
            </button>
            <p className="account-message small" aria-live="polite">
              {message && t(message)}
            </p>
            <div className="account-spacer" />
            <p className="account-hint">{t`Verified your Email?`}</p>
            <button
              type="button"
              className="account-text-button ion-activatable"
              onClick={() => bloc.add(new AuthEventLogout())}
            >
              {t`Login here`}
              <IonRippleEffect />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
