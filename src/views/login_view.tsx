import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useState, type InputHTMLAttributes, type ReactNode, type RefObject } from 'react';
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
import { useFocusOnOpen } from './widgets/focus_on_open';
import { AccountWorking } from './widgets/account_working';
import { loadMainView } from './main_view_preload';

/** The sample address that the login and sign-up screens show beside an invalid one. */
export const exampleEmail = 'amine.benali@gmail.com';

export const logoPath = 'assets/logo/logo4.png';
const eyePath = 'assets/icons/sfRegular/icons8-eye-48.png';
const invisiblePath = 'assets/icons/sfRegular/icons8-invisible-48.png';

type ErrorClass = abstract new () => Error;

/** The first message whose class the error belongs to; errors without one give nothing. */
export function messageFor(
  table: ReadonlyArray<readonly [ErrorClass, MessageDescriptor]>,
  error: Error | null,
): MessageDescriptor | undefined {
  if (!error) return undefined;
  return table.find(([kind]) => error instanceof kind)?.[1];
}

const loginMessages: ReadonlyArray<readonly [ErrorClass, MessageDescriptor]> = [
  [ChannelErrorAuthException, msg`Make sure to fill all channels!`],
  [InvalidEmailAuthException, msg`Invalid email (${exampleEmail})`],
  [InvalidCredentialsAuthException, msg`Wrong Credentials`],
  [GenericAuthException, msg`Authentication error`],
];

type NativeInputProps = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  | 'type'
  | 'inputMode'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'spellCheck'
  | 'enterKeyHint'
  | 'onKeyDown'
>;

/**
 * A one-line text field of the account screens: a plain input on an underline, named by
 * `label`, with `end` (an icon button) after it. No Ionic element, so the login screen has
 * nothing of its own to wait for on a cold start.
 */
export function AccountField({
  label,
  placeholder,
  value,
  onChange,
  inputRef,
  end,
  ...native
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  end?: ReactNode;
} & NativeInputProps) {
  return (
    <div className="account-field">
      <input
        className="account-field__input"
        aria-label={label}
        placeholder={placeholder}
        autoCorrect="off"
        {...native}
        ref={inputRef}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {end}
    </div>
  );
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
  inputRef?: RefObject<HTMLInputElement | null>;
} & Pick<NativeInputProps, 'autoComplete' | 'spellCheck'>) {
  const { t } = useLingui();
  return (
    <AccountField
      label={t`Email`}
      placeholder={t`Email...`}
      // Text, not "email": an e-mail input trims what was typed.
      type="text"
      inputMode="email"
      autoCapitalize="off"
      {...extra}
      inputRef={inputRef}
      value={value}
      onChange={onChange}
    />
  );
}

/**
 * The password input with its hide/show eye, shared by login and sign-up; Enter (the
 * keyboard's "go") calls `onEnter` when given.
 */
export function PasswordField({
  value,
  onChange,
  onEnter,
}: {
  value: string;
  onChange: (value: string) => void;
  onEnter?: () => void;
}) {
  const [hidden, setHidden] = useState(true);
  const { t } = useLingui();
  return (
    <AccountField
      label={t`Password`}
      placeholder={t`Password...`}
      type={hidden ? 'password' : 'text'}
      autoCapitalize="off"
      autoComplete="off"
      spellCheck={false}
      enterKeyHint={onEnter ? 'go' : undefined}
      onKeyDown={
        onEnter &&
        ((event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) onEnter();
        })
      }
      value={value}
      onChange={onChange}
      end={
        <button
          type="button"
          className="account-icon-button"
          aria-pressed={!hidden}
          onClick={() => setHidden((h) => !h)}
        >
          <img
            src={assetUrl(hidden ? eyePath : invisiblePath)}
            width={24}
            height={24}
            alt={hidden ? t`Show password` : t`Hide password`}
          />
        </button>
      }
    />
  );
}

export function LoginView() {
  const bloc = useAuthBloc();
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [message, setMessage] = useState<MessageDescriptor | null>(null);
  const emailRef = useFocusOnOpen();
  const { t } = useLingui();
  const [working, setWorking] = useState(false);
  const login = () => {
    setWorking(true);
    bloc.add(new AuthEventLogin(_email, _password));
    // Most taps sign in: the next screen's code comes meanwhile, asked for in a task of its
    // own, since naming its files to the browser takes a while on a slow phone.
    setTimeout(() => loadMainView().catch(() => {}), 0);
  };

  useAuthListener((state) => {
    if (!(state instanceof AuthStateLoggedOut)) return;
    // The machine's "logging in" state is the one without loading text; any other is an answer.
    if (state.exception !== null || state.loadingText !== '') setWorking(false);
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
            <PasswordField value={_password} onChange={setPassword} onEnter={login} />
            <button
              type="button"
              className="account-text-button small ion-activatable"
              onClick={() => bloc.add(new AuthEventForgotPassword())}
            >
              {t`Forgot Password?`}
              <IonRippleEffect />
            </button>
            <button type="button" className="account-black-button ion-activatable" onClick={login}>
              {t`Login`}
              <IonRippleEffect />
            </button>
            <AccountWorking text={working ? t`Signing in…` : null} />
            <p className="account-message" aria-live="polite">
              {message && t(message)}
            </p>
            <p className="account-hint">{t`Don't have an account?`}</p>
            <button
              type="button"
              className="account-text-button ion-activatable"
              onClick={() => bloc.add(new AuthEventShouldRegister())}
            >
              {t`Signup here`}
              <IonRippleEffect />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
