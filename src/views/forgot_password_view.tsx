/*
 * Lets a user ask for a password reset link and reports the outcome in a dialog. Pressing the
 * button sends the typed text to the bloc as an event; the answer comes back as a state through
 * the listener, which ends the working note, empties the field on success and opens the matching
 * notice. Going back is also an event, a logout, and not a direct navigation.
 */
import { useLingui } from '@lingui/react/macro';
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useAuthBloc, useAuthListener } from '../app_scope';
import { AuthEventForgotPassword, AuthEventLogout } from '../services/auth/bloc/auth_event';
import { AuthStateForgotPassword } from '../services/auth/bloc/auth_state';
import { showErrorDialog } from '../utilities/dialogs/error_dialog';
import { showPasswordResetSentDialog } from '../utilities/dialogs/password_reset_email_sent_dialog';
import { EmailField } from './login_view';
import { useFocusOnOpen } from './widgets/focus_on_open';
import './account_views.css';
import { AccountWorking } from './widgets/account_working';
import { AccountBackBar } from './widgets/account_back_bar';

export function ForgotPasswordView() {
  const bloc = useAuthBloc();
  const [_controller, setController] = useState('');
  const emailRef = useFocusOnOpen();
  const { t } = useLingui();
  // Tells the asynchronous listener code whether the screen is still mounted; a ref is used
  // because a change to it needs no render.
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount, which would otherwise leave the ref false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const [working, setWorking] = useState(false);
  useAuthListener((state) => {
    if (!(state instanceof AuthStateForgotPassword)) return;
    // A state with neither a sent mail nor an exception leaves the working note as it is.
    if (state.hasSentEmail || state.exception) setWorking(false);
    void (async () => {
      if (state.hasSentEmail) {
        // Emptied before the await, so the field is already blank while the notice is open.
        setController('');
        await showPasswordResetSentDialog();
      }
      // Every failure gets the same notice; its kind is not looked at.
      if (state.exception && open.current) await showErrorDialog();
    })();
  });

  return (
    <IonPage>
      <AccountBackBar onBack={() => bloc.add(new AuthEventLogout())} />
      <IonContent>
        <div className="account-scroll from-top">
          <div className="account-column">
            <h1 className="account-title">{t`Password Reset`}</h1>
            <EmailField
              autoComplete="off"
              spellCheck={false}
              inputRef={emailRef}
              value={_controller}
              onChange={setController}
            />
            <button
              type="button"
              className="account-black-button ion-activatable"
              onClick={() => {
                // Turned on before the event is added, so an answer that comes back quickly turns
                // it off afterwards and not before.
                setWorking(true);
                bloc.add(new AuthEventForgotPassword(_controller));
              }}
            >
              {t`Send`}
              <IonRippleEffect />
            </button>
            <AccountWorking text={working ? t`Sending…` : null} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
