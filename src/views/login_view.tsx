import { IonContent, IonInput, IonPage, IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { useAuthBloc, useAuthListener } from '../app_scope';
import {
  AuthEventForgotPassword,
  AuthEventLogin,
  AuthEventShouldRegister,
} from '../services/auth/bloc/auth_event';
import { AuthStateLoggedOut } from '../services/auth/bloc/auth_state';
import {
  ChannelErrorAuthException,
  GenericAuthException,
  InvalidCredentialsAuthException,
  InvalidEmailAuthException,
} from '../services/auth/auth_exceptions';
import { assetUrl } from './widgets/asset_image';
import './account_views.css';

/** The sample address that the login and sign-up screens show beside an invalid one. */
export const exampleEmail = 'amine.benali@gmail.com';

export const logoPath = 'assets/logo/logo4.png';
const eyePath = 'assets/icons/sfRegular/icons8-eye-48.png';
const invisiblePath = 'assets/icons/sfRegular/icons8-invisible-48.png';

type ErrorClass = abstract new () => Error;

/** The first message whose class the error belongs to; errors without one give nothing. */
export function messageFor(
  table: ReadonlyArray<readonly [ErrorClass, string]>,
  error: Error | null,
): string | undefined {
  if (!error) return undefined;
  return table.find(([kind]) => error instanceof kind)?.[1];
}

const loginMessages: ReadonlyArray<readonly [ErrorClass, string]> = [
  [ChannelErrorAuthException, 'Make sure to fill all channels!'],
  [InvalidEmailAuthException, `Invalid email (${exampleEmail})`],
  [InvalidCredentialsAuthException, 'Wrong Credentials'],
  [GenericAuthException, 'Authentication error'],
];

/**
 * Focuses an Ionic field once it has its inner input. The `autofocus` attribute alone does
 * nothing for a field that appears after the page has loaded.
 */
export function useFocusOnOpen() {
  const ref = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    let open = true;
    void ref.current?.getInputElement().then((input) => {
      if (open) input.focus();
    });
    return () => {
      open = false;
    };
  }, []);
  return ref;
}

/** The e-mail input of the account screens; what is typed is sent exactly as typed. */
export function EmailField({
  value,
  onChange,
  inputRef,
  ...extra
}: {
  value: string;
  onChange: (value: string) => void;
  inputRef?: RefObject<HTMLIonInputElement | null>;
} & Pick<ComponentProps<typeof IonInput>, 'autocomplete' | 'spellcheck'>) {
  return (
    <IonInput
      className="account-field"
      aria-label="Email"
      placeholder="Email..."
      // Text, not "email": an e-mail input trims what was typed.
      type="text"
      inputmode="email"
      autocorrect={false}
      autocapitalize="off"
      {...extra}
      ref={inputRef}
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

/** The password input with its hide/show eye, shared by login and sign-up. */
export function PasswordField({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <IonInput
      className="account-field"
      aria-label="Password"
      placeholder="Password..."
      type={hidden ? 'password' : 'text'}
      autocorrect={false}
      autocapitalize="off"
      autocomplete="off"
      spellcheck={false}
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    >
      <button
        type="button"
        slot="end"
        className="account-icon-button"
        aria-pressed={!hidden}
        onClick={() => setHidden((h) => !h)}
      >
        <img
          src={assetUrl(hidden ? eyePath : invisiblePath)}
          width={24}
          height={24}
          alt={hidden ? 'Show password' : 'Hide password'}
        />
      </button>
    </IonInput>
  );
}

export function LoginView() {
  const bloc = useAuthBloc();
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const emailRef = useFocusOnOpen();

  useAuthListener((state) => {
    if (!(state instanceof AuthStateLoggedOut)) return;
    const text = messageFor(loginMessages, state.exception);
    if (text !== undefined) setMessage(text);
  });

  return (
    <IonPage>
      <IonContent>
        <div className="account-scroll">
          <div className="account-column">
            <img
              className="account-logo"
              src={assetUrl(logoPath)}
              height={80}
              width={80}
              alt="Rofa"
            />
            <EmailField inputRef={emailRef} value={_email} onChange={setEmail} />
            <PasswordField value={_password} onChange={setPassword} />
            <button
              type="button"
              className="account-text-button small ion-activatable"
              onClick={() => bloc.add(new AuthEventForgotPassword())}
            >
              Forgot Password?
              <IonRippleEffect />
            </button>
            <button
              type="button"
              className="account-black-button ion-activatable"
              onClick={() => bloc.add(new AuthEventLogin(_email, _password))}
            >
              Login
              <IonRippleEffect />
            </button>
            <p className="account-message" aria-live="polite">
              {message}
            </p>
            <p className="account-hint">Don&apos;t have an account?</p>
            <button
              type="button"
              className="account-text-button ion-activatable"
              onClick={() => bloc.add(new AuthEventShouldRegister())}
            >
              Signup here
              <IonRippleEffect />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
