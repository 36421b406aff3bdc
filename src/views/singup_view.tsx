/*
 * Shows the sign-up form and turns a press of its button into a register event for the auth bloc.
 * The form's values live in SignupView's state and are checked there before anything is sent.
 * Answers come back through the auth listener, which ends the working note when there is an
 * exception and picks the message to show. WilayaDropdown only reports a choice upwards, and
 * launchPrivacyPolicy opens the policy page apart from that flow.
 */
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import { useAuthBloc, useAuthListener } from '../app_scope';
import { AuthEventInitialize, AuthEventRegister } from '../services/auth/bloc/auth_event';
import { AuthStateRegistering } from '../services/auth/bloc/auth_state';
import {
  EmailAlreadyInUseAuthException,
  GenericAuthException,
  InvalidEmailAuthException,
  WeakPasswordAuthException,
} from '../services/auth/auth_exceptions';
import { CouldNotOpenURLException } from '../services/cloud/cloud_storage_exceptions';
import { useDisplayNames } from '../i18n/display_names';
import { wilayas } from '../services/cloud/directory_vocabulary';
import { firstOverLongField, profileFieldLimits } from '../services/cloud/profile_field_limits';
import {
  AccountField,
  exampleEmail,
  logoPath,
  messageFor,
  PasswordField,
  EmailField,
} from './login_view';
import { assetUrl } from './widgets/asset_image';
import { platformUrlLauncher, type UrlLauncher } from './widgets/url_launcher';
import './account_views.css';
import './singup_view.css';
import { AccountWorking } from './widgets/account_working';
import { AccountBackBar } from './widgets/account_back_bar';

/**
 * Stands for "nothing chosen" in the state and is compared as it is, so it must stay untranslated
 * and differ from every wilaya. The drop-down shows a translated label in its place.
 */
const wilayaPlaceholder = 'Wilaya';
const addressIconPath = 'assets/icons/sfRegular/icons8-address-64.png';

/**
 * Pairs an exception class with its text for messageFor. The texts are descriptors, translated
 * only when drawn, so they follow the language in use. An exception that yields no text leaves the
 * last message standing.
 */
const signupMessages = [
  [InvalidEmailAuthException, msg`Invalid email! (${exampleEmail})`],
  [WeakPasswordAuthException, msg`Weak Password!`],
  [EmailAlreadyInUseAuthException, msg`Email Already is use!`],
  [GenericAuthException, msg`Failed to Signup`],
] as const;

/**
 * Opens the privacy-policy page from the build's setting. Only web addresses are opened: the
 * setting is outside input, and another scheme could start an app or run script.
 */
export async function launchPrivacyPolicy(
  address: string = import.meta.env.VITE_PRIVACY_POLICY_URL ?? '',
  launcher: UrlLauncher = platformUrlLauncher(),
): Promise<void> {
  let url: URL;
  try {
    // Throws for text that is not an absolute address, including '', so a build without the
    // setting ends in the quiet return below.
    url = new URL(address);
  } catch {
    return;
  }
  // The parser gives the scheme in lower case and with its colon. An address such as
  // 'javascript:alert(1)' parses without trouble and is stopped only here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  try {
    // Both calls are awaited inside the try, so a rejection from either becomes the one exception
    // type callers know. A false canLaunch is no failure: the function just returns.
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch {
    throw new CouldNotOpenURLException();
  }
}

/** Shows the address icon and the current choice; opened, it lists every wilaya. */
function WilayaDropdown({ choice, onChoose }: { choice: string; onChoose: (w: string) => void }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const listId = useId();
  const { t } = useLingui();
  const names = useDisplayNames();

  useEffect(() => {
    // The document listeners exist only while the list is open; the cleanup removes them when it
    // closes or the component goes away.
    if (!open) return;
    const closeOutside = (e: PointerEvent) => {
      // Taps inside the root are left alone. Otherwise a tap on the face of an open list would
      // close it on pointerdown, and the click that follows would toggle it open again.
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    const closeOnEscape = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      document.removeEventListener('pointerdown', closeOutside);
      document.removeEventListener('keydown', closeOnEscape);
    };
  }, [open]);

  const choose = (wilaya: string) => {
    onChoose(wilaya);
    setOpen(false);
  };

  return (
    <div className="account-dropdown" ref={root}>
      <button
        type="button"
        className="account-dropdown-face"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <img src={assetUrl(addressIconPath)} width={24} height={24} alt="" />
        <span>{choice === wilayaPlaceholder ? t`Wilaya` : names.wilaya(choice)}</span>
      </button>
      {open && (
        <ul id={listId} className="account-dropdown-list" role="listbox" aria-label={t`Wilaya`}>
          {wilayas.map((wilaya) => (
            <li
              key={wilaya}
              role="option"
              tabIndex={0}
              aria-selected={wilaya === choice}
              onClick={() => choose(wilaya)}
              onKeyDown={(e) => {
                // A list item does not turn Enter or Space into a click as a button does, so the
                // keys are handled here.
                if (e.key === 'Enter' || e.key === ' ') {
                  // Keeps Space from scrolling the page while it picks an entry.
                  e.preventDefault();
                  choose(wilaya);
                }
              }}
            >
              {names.wilaya(wilaya)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function SignupView() {
  const bloc = useAuthBloc();
  const [_name, setName] = useState('');
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  // Holds the descriptor rather than finished text, so the message is translated at each render.
  const [_error, setError] = useState<MessageDescriptor | null>(null);
  const { t } = useLingui();
  const [wilaya, setWilaya] = useState(wilayaPlaceholder);
  const [accepted, setAccepted] = useState(false);

  // True from sending until an exception arrives. Success does not reset it here, as the app then
  // moves on to the verification screen.
  const [working, setWorking] = useState(false);
  useAuthListener((state) => {
    // Other auth states say nothing about this form.
    if (!(state instanceof AuthStateRegistering)) return;
    // A registering state without an exception must leave the working note alone, since the
    // request may still be under way.
    if (state.exception !== null) setWorking(false);
    const text = messageFor(signupMessages, state.exception);
    // With no text for the state, the earlier message stays, also while a new request runs.
    if (text !== undefined) setError(text);
  });

  // A build without the address leaves the link disabled, and says why.
  const hasPrivacyPolicy = (import.meta.env.VITE_PRIVACY_POLICY_URL ?? '') !== '';
  // Links the disabled button to the note below it, so a screen reader can give the reason.
  const noPolicyNoteId = useId();

  // The checks run in order and the first failure ends the attempt with its own message: missing
  // fields, then the policy, then the length of the name. With an empty form and an unticked box,
  // only the missing fields are reported.
  const signup = () => {
    // Fields go out exactly as typed; the name may be empty.
    if (_email === '' || _password === '' || wilaya === wilayaPlaceholder) {
      setError(msg`Make sure to provide all informations`);
      return;
    }
    if (!accepted) {
      setError(msg`Read and Agree To Privacy Policy to continue!`);
      return;
    }
    // The account would be made and its profile refused; say so before either.
    if (firstOverLongField({ name: _name })) {
      // The limit comes from the shared table, so the number in the message follows the table.
      const limit = profileFieldLimits.name;
      setError(msg`Your full name can be at most ${limit} characters long.`);
      return;
    }
    setWorking(true);
    // The event takes the wilaya before the name. All four arguments are strings, so the compiler
    // would not notice a swap.
    bloc.add(new AuthEventRegister(_email, _password, wilaya, _name));
  };

  return (
    <IonPage>
      <AccountBackBar onBack={() => bloc.add(new AuthEventInitialize())} />
      <IonContent>
        <div className="account-scroll from-top">
          <div className="account-column">
            <img
              className="account-logo"
              src={assetUrl(logoPath)}
              height={80}
              width={80}
              alt="Rofa"
            />
            <WilayaDropdown choice={wilaya} onChoose={setWilaya} />
            <AccountField
              label={t`Full name`}
              placeholder={t`Full name...`}
              autoCapitalize="words"
              value={_name}
              onChange={setName}
            />
            <EmailField value={_email} onChange={setEmail} />
            <PasswordField value={_password} onChange={setPassword} />
            <div className="account-policy-row">
              <input
                type="checkbox"
                aria-label={t`I accept the Privacy Policies`}
                checked={accepted}
                onChange={(e) => setAccepted(e.target.checked)}
              />
              <span>{t`I accept the`}</span>
              <button
                type="button"
                className="account-text-button ion-activatable"
                disabled={!hasPrivacyPolicy}
                aria-describedby={hasPrivacyPolicy ? undefined : noPolicyNoteId}
                onClick={() => {
                  // A page that cannot be opened shows nothing on this screen.
                  launchPrivacyPolicy().catch(() => undefined);
                }}
              >
                {t`Privacy Policies`}
                <IonRippleEffect />
              </button>
            </div>
            {!hasPrivacyPolicy && (
              <p id={noPolicyNoteId} className="account-policy-note">
                {t`This build has no privacy policy address to open.`}
              </p>
            )}
            <button type="button" className="account-black-button ion-activatable" onClick={signup}>
              {t`Signup`}
              <IonRippleEffect />
            </button>
            <AccountWorking text={working ? t`Creating your account…` : null} />
            <p className="account-message" aria-live="polite">
              {_error && t(_error)}
            </p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
