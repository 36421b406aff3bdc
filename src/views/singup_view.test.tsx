/*
 * Drives the sign-up screen through the rendered app, from form checks and service errors to the
 * wilaya list, and tests launchPrivacyPolicy on its own. Tests open the screen with openSignup,
 * type through fill and then look at the message shown and at the calls the fake provider
 * received. The provider is shared by the tests of this module but made anew before each one, so
 * queued answers and call counts do not carry over.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EmailAlreadyInUseAuthException,
  GenericAuthException,
  InvalidEmailAuthException,
  TooManyRequestsAuthException,
  WeakPasswordAuthException,
} from '../services/auth/auth_exceptions';
import { AuthStateRegistering } from '../services/auth/bloc/auth_state';
import { CouldNotOpenURLException } from '../services/cloud/cloud_storage_exceptions';
import { wilayas } from '../services/cloud/directory_vocabulary';
import { FakeAuthProvider, field, renderApp } from '../../tests/support/account_fixture';
import { exampleEmail } from './login_view';
import { launchPrivacyPolicy } from './singup_view';
import type { UrlLauncher } from './widgets/url_launcher';

// Vitest lifts mocks above the imports, which is why the replacement is imported inside the
// factory.
vi.mock('../services/auth/firebase_auth_provider', async () => ({
  FirebaseAuthProvider: (await import('../../tests/support/account_fixture_reader'))
    .CurrentUserReader,
}));
vi.mock('./main_view', () => ({ MainView: () => <p>Main screen</p> }));

type User = ReturnType<typeof renderApp>['user'];

let provider: FakeAuthProvider;
beforeEach(() => {
  provider = new FakeAuthProvider();
  // Registers an address in advance, so signing up with it makes the fake itself report an address
  // in use.
  provider.addAccount('taken@example.com', 'whatever', true);
});

async function openSignup() {
  const app = renderApp(provider);
  await app.user.click(await screen.findByRole('button', { name: 'Signup here' }));
  // Waits for the form's own button, so callers can use the fields as soon as this returns.
  await screen.findByRole('button', { name: 'Signup' });
  return app;
}

interface Form {
  wilaya?: string;
  name?: string;
  email?: string;
  password?: string;
  accept?: boolean;
}

/**
 * Leaves out each field that is undefined, empty or false, so a test omits an input by overriding
 * it in the form. Typing adds to what a field already holds.
 */
async function fill(user: User, { wilaya, name, email, password, accept }: Form) {
  if (wilaya) {
    // The button bears this name only while no wilaya is chosen; afterwards its name is the
    // choice. A second pick in one test has to look for that instead.
    await user.click(screen.getByRole('button', { name: 'Wilaya' }));
    await user.click(screen.getByRole('option', { name: wilaya }));
  }
  if (name) await user.type(await field('Full name'), name);
  if (email) await user.type(await field('Email'), email);
  if (password) await user.type(await field('Password'), password);
  if (accept) await user.click(screen.getByRole('checkbox', { name: /Privacy Policies/ }));
}

/**
 * A form that passes every check. The cases below spread it and spoil one field, so a message can
 * come from that field alone.
 */
const complete: Form = {
  wilaya: '16.Algiers',
  name: 'Amine Benali',
  email: 'amine@example.com',
  password: 'secret-1',
  accept: true,
};

describe('SignupView form checks', () => {
  // Each row gives a case name, the form and the expected message. The long name is 'Amine' twenty
  // times plus one letter, 5 × 20 + 1 = 101 characters, just past the limit of 100.
  it.each<[string, Form, string]>([
    ['everything empty', {}, 'Make sure to provide all informations'],
    ['no wilaya', { ...complete, wilaya: undefined }, 'Make sure to provide all informations'],
    ['no address', { ...complete, email: undefined }, 'Make sure to provide all informations'],
    ['no password', { ...complete, password: undefined }, 'Make sure to provide all informations'],
    [
      'the policy not accepted',
      { ...complete, accept: false },
      'Read and Agree To Privacy Policy to continue!',
    ],
    [
      'a full name over 100 characters',
      { ...complete, name: 'Amine'.repeat(20) + 'x' },
      'Your full name can be at most 100 characters long.',
    ],
  ])('%s: "%s", and nothing is sent', async (_case, form, message) => {
    const { user } = await openSignup();
    await fill(user, form);
    await user.click(screen.getByRole('button', { name: 'Signup' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The message alone would not prove that the form stopped, so the provider must also be
    // untouched.
    expect(provider.createUser).not.toHaveBeenCalled();
  });

  it('sends the texts as typed, the full wilaya text and an empty name, old message still shown', async () => {
    const { user } = await openSignup();
    // The spaces around the address are deliberate: they must reach the provider untrimmed. The
    // unticked box brings up a first message, which the later steps expect to remain.
    await fill(user, { ...complete, name: undefined, email: ' a@b.dz ', accept: false });
    await user.click(screen.getByRole('button', { name: 'Signup' }));
    await screen.findByText('Read and Agree To Privacy Policy to continue!');
    // Hold the answer so the screen can be looked at while the request is under way.
    let finish!: () => void;
    // The promise stays pending until finish is called, and finish is set only when the provider
    // is asked. The test must therefore see the call before it uses finish.
    provider.createUser.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (finish = () => reject(new GenericAuthException()))),
    );
    await user.click(screen.getByRole('checkbox', { name: /Privacy Policies/ }));
    await user.click(screen.getByRole('button', { name: 'Signup' }));
    // The provider receives the name before the wilaya. The name is '' because the field was left
    // alone, and the wilaya keeps its number.
    await waitFor(() =>
      expect(provider.createUser).toHaveBeenCalledWith(' a@b.dz ', 'secret-1', '', '16.Algiers'),
    );
    // Sending does not clear the earlier message; only a new one replaces it.
    expect(screen.getByText('Read and Agree To Privacy Policy to continue!')).toBeInTheDocument();
    // Rejecting inside act lets React apply the resulting state before the next check.
    await act(async () => finish());
    expect(await screen.findByText('Failed to Signup')).toBeInTheDocument();
  });

  it('a successful sign-up sends the verification e-mail and shows the verification screen', async () => {
    const { user } = await openSignup();
    await fill(user, complete);
    await user.click(screen.getByRole('button', { name: 'Signup' }));
    expect(await screen.findByText('Email Sent to : amine@example.com')).toBeInTheDocument();
    expect(provider.sendEmailVerification).toHaveBeenCalledTimes(1);
  });
});

describe('SignupView service errors', () => {
  // Each error is paired with the text the screen must show for it, and the same form is used
  // throughout.
  it.each([
    [new InvalidEmailAuthException(), `Invalid email! (${exampleEmail})`],
    [new WeakPasswordAuthException(), 'Weak Password!'],
    [new EmailAlreadyInUseAuthException(), 'Email Already is use!'],
    [new GenericAuthException(), 'Failed to Signup'],
  ])('%o shows "%s" and keeps everything typed and chosen', async (error, message) => {
    // The rejection is queued before the screen opens and is used up by the one call that follows.
    provider.createUser.mockRejectedValueOnce(error);
    const { user } = await openSignup();
    await fill(user, complete);
    await user.click(screen.getByRole('button', { name: 'Signup' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await field('Full name')).toHaveValue('Amine Benali');
    expect(await field('Email')).toHaveValue('amine@example.com');
    expect(await field('Password')).toHaveValue('secret-1');
    // The face of the drop-down is named after the choice, so finding this button proves the
    // wilaya was kept.
    expect(screen.getByRole('button', { name: '16.Algiers' })).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: /Privacy Policies/ })).toBeChecked();
  });

  // Nothing is queued here: the rejection comes from the fake's own check against the account
  // added before each test.
  it('an address in use, as the provider reports it, keeps the texts', async () => {
    const { user } = await openSignup();
    await fill(user, { ...complete, email: 'taken@example.com' });
    await user.click(screen.getByRole('button', { name: 'Signup' }));
    expect(await screen.findByText('Email Already is use!')).toBeInTheDocument();
    expect(await field('Email')).toHaveValue('taken@example.com');
  });

  it('an error without a message of its own leaves the last message', async () => {
    // Answers are used in order: the first press gets the weak password, the second gets the error
    // that has no text on this screen.
    provider.createUser
      .mockRejectedValueOnce(new WeakPasswordAuthException())
      .mockRejectedValueOnce(new TooManyRequestsAuthException());
    const { user, bloc } = await openSignup();
    await fill(user, complete);
    await user.click(screen.getByRole('button', { name: 'Signup' }));
    await screen.findByText('Weak Password!');
    await user.click(screen.getByRole('button', { name: 'Signup' }));
    // The second error changes no text, so the test watches the bloc's state to know that it has
    // arrived. Checking the old message earlier would prove nothing.
    await waitFor(() =>
      expect((bloc.state as AuthStateRegistering).exception).toBeInstanceOf(
        TooManyRequestsAuthException,
      ),
    );
    // An empty act lets pending React updates finish, so a wrongly changed message would be
    // visible by now.
    await act(async () => {});
    expect(screen.getByText('Weak Password!')).toBeInTheDocument();
  });
});

describe('SignupView wilaya drop-down', () => {
  it('lists the 58 wilayas in order and shows the picked one on its face', async () => {
    const { user } = await openSignup();
    await user.click(screen.getByRole('button', { name: 'Wilaya' }));
    const list = screen.getByRole('listbox', { name: 'Wilaya' });
    // Comparing whole arrays checks the order and the count as well as the names.
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(wilayas);
    await user.click(within(list).getByRole('option', { name: '34.Bordj Bou Arréridj' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button', { name: '34.Bordj Bou Arréridj' })).toBeInTheDocument();
  });

  // Each row carries the action that closes the list, so both ways share one test body.
  it.each([
    ['a tap outside', (user: User) => user.click(screen.getByText('I accept the'))],
    ['the back key', (user: User) => user.keyboard('{Escape}')],
  ])('closing it by %s changes nothing', async (_how, close) => {
    const { user } = await openSignup();
    await fill(user, { wilaya: '31.Oran' });
    // Picking in fill closed the list, so it is opened again through the face, which now bears the
    // choice.
    await user.click(screen.getByRole('button', { name: '31.Oran' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await close(user);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button', { name: '31.Oran' })).toBeInTheDocument();
  });
});

describe('launchPrivacyPolicy', () => {
  // Records the address of each launch instead of opening anything; the argument sets what
  // canLaunch answers.
  function launcher(canLaunch = true): UrlLauncher & { opened: string[] } {
    const opened: string[] = [];
    return {
      opened,
      canLaunch: async () => canLaunch,
      launch: async (url) => {
        opened.push(url.href);
      },
    };
  }

  // Only the two web schemes may reach the launcher. The next three parse as addresses but have
  // another scheme, while '' and 'not a url' do not parse at all; both kinds end quietly with an
  // empty list.
  it.each([
    ['https://rofa.example.dz/privacy', ['https://rofa.example.dz/privacy']],
    ['http://rofa.example.dz/privacy', ['http://rofa.example.dz/privacy']],
    ['javascript:alert(1)', []],
    ['intent://scan#Intent;scheme=zxing;end', []],
    ['file:///etc/passwd', []],
    ['', []],
    ['not a url', []],
  ])('%s opens %j', async (address, opened) => {
    const l = launcher();
    await launchPrivacyPolicy(address, l);
    expect(l.opened).toEqual(opened);
  });

  it('does nothing when the address cannot be opened', async () => {
    const l = launcher(false);
    await launchPrivacyPolicy('https://rofa.example.dz/privacy', l);
    // The address itself is acceptable here, so the empty list shows that a false canLaunch alone
    // prevents the launch.
    expect(l.opened).toEqual([]);
  });

  // The launcher's own error must not come through; callers see one known type whatever went
  // wrong.
  it('a failing launcher fails with CouldNotOpenURLException', async () => {
    const failing: UrlLauncher = {
      canLaunch: async () => true,
      launch: async () => {
        throw new Error('no browser');
      },
    };
    await expect(launchPrivacyPolicy('https://rofa.example.dz/p', failing)).rejects.toBeInstanceOf(
      CouldNotOpenURLException,
    );
  });
});
