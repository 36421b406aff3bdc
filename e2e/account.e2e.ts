/*
 * Drives the account screens in a browser against the Auth and Firestore emulators: sign-up,
 * verification, login, password reset and a cold start. The small locators and form helpers act on
 * the page, while uidOf, profileOf and verifyByLink go to the emulators directly, to see what the
 * page caused or to do what a user would do from the mailbox. Each test makes its own address or
 * account, so tests do not depend on each other. Steps within one test do: they share the page and
 * run in the order written.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/journey';
import { doc, getDoc } from 'firebase/firestore';
import { loadEnv } from 'vite';
import { formatEditDate } from '../src/services/cloud/edit_date';
import { asAdmin, authAt, oobCodes, uniqueEmail } from '../tests/support/emulator_admin';
import { newVerifiedClient, signIn } from './support/session';
import { openedLinks, recordOpenedLinks } from './support/opened_links';

/**
 * Part of the app's message for a malformed address, which the login test compares word for word.
 */
const exampleEmail = 'amine.benali@gmail.com';

const emailField = (page: Page) => page.getByLabel('Email', { exact: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
/**
 * The exact match matters: by default Playwright matches part of a name, so 'Login' would also
 * find 'Login here', and 'Signup' would find 'Signup here'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The tab bar stands for being logged in; the tests wait for it after each login or reload.
 */
const mainScreen = (page: Page) => page.getByRole('tablist');

async function openSignup(page: Page) {
  await page.goto('/');
  await button(page, 'Signup here').click();
  // Waits for the form's own button, so that callers do not start filling while the login screen
  // is still shown.
  await expect(button(page, 'Signup')).toBeVisible();
}

/**
 * Expects the sign-up form to be open. With accept false the policy box is left as it is, not
 * unticked.
 */
async function fillSignup(
  page: Page,
  form: { wilaya: string; name: string; email: string; password: string; accept: boolean },
) {
  await page.getByRole('button', { name: 'Wilaya' }).click();
  // The list must be open before the accessibility check, or the check would look at the form
  // without it.
  await expect(page.getByRole('option', { name: form.wilaya, exact: true })).toBeVisible();
  await expectAccessible(page, 'the wilaya list');
  await page.getByRole('option', { name: form.wilaya, exact: true }).click();
  await page.getByLabel('Full name').fill(form.name);
  await emailField(page).fill(form.email);
  await passwordField(page).fill(form.password);
  if (form.accept) await page.getByRole('checkbox', { name: /Privacy Policies/ }).check();
}

/** The account's id, as the Auth emulator reports it on a password sign-in. */
async function uidOf(email: string, password: string): Promise<string> {
  const { host, port } = authAt();
  const res = await fetch(
    `http://${host}:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const json = (await res.json()) as { localId?: string };
  // A refused sign-in, such as one with a wrong password, has no localId in its reply and also
  // ends here. The sign-in runs in the test process, so the page's own session is not touched.
  if (!json.localId) throw new Error(`no account for ${email}`);
  return json.localId;
}

/**
 * Gives null while the document does not exist, which lets a caller poll until the write has
 * landed.
 */
async function profileOf(uid: string): Promise<Record<string, unknown> | null> {
  return asAdmin(async (db) => {
    const snapshot = await getDoc(doc(db, 'users', uid));
    return snapshot.exists() ? snapshot.data() : null;
  });
}

/** Applies the last verification link the Auth emulator issued for `email`. */
async function verifyByLink(email: string) {
  // The list can hold codes for other addresses and for password resets, so both are filtered.
  // After a resend there can be several links for one address, and the last is used.
  const links = (await oobCodes()).filter(
    (c) => c.email === email && c.requestType === 'VERIFY_EMAIL',
  );
  // Fails with a clear message here instead of on reading the link of a missing entry below.
  expect(links.length).toBeGreaterThan(0);
  // Fetching the link is what verifies the address. It happens outside the browser, so the page
  // learns of it only at the next login.
  const res = await fetch(links[links.length - 1].oobLink);
  expect(res.ok).toBe(true);
}

test('sign up, resend, verify by link, then log in to the main screen', async ({ page }) => {
  const email = uniqueEmail('signup');
  const password = 'rofa-secret-9';

  await test.step('fill the sign-up form', async () => {
    await openSignup(page);
    await fillSignup(page, {
      wilaya: '34.Bordj Bou Arréridj',
      name: 'Sara Mebarki',
      email,
      password,
      accept: true,
    });
    await expectAccessible(page, 'the filled sign-up form');
    await button(page, 'Signup').click();
  });

  await test.step('the verification screen names the address; resend says "Sent!"', async () => {
    await expect(page.getByRole('heading', { name: 'Verification' })).toBeVisible();
    await expect(page.getByText(`Email Sent to : ${email}`)).toBeVisible();
    await button(page, 'Resend').click();
    await expect(page.getByText('Sent!', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the verification screen');
  });

  await test.step('the new profile holds the fifteen fields of a client', async () => {
    // The id is needed to find the profile, and the password sign-in gives it although the address
    // is not verified yet.
    const uid = await uidOf(email, password);
    // Sign-up does not wait for the profile write, so give it a moment to land.
    await expect.poll(() => profileOf(uid), { timeout: 10_000 }).not.toBeNull();
    // The whole document is compared, so a field too many fails just as a missing one does. The
    // date comes from the app's own formatter, which keeps the test independent of its format.
    expect(await profileOf(uid)).toEqual({
      owner_id: uid,
      type: '-none-',
      name: 'Sara Mebarki',
      wilaya: '34.Bordj Bou Arréridj',
      edited_time: formatEditDate(new Date()),
      address: '',
      price: '',
      age: '',
      gender: '',
      phone_number: '',
      facebook: '',
      instagram: '',
      tiktok: '',
      linkedin: '',
      youtube: '',
    });
  });

  await test.step('apply the link, go back to login and sign in', async () => {
    // Verification comes before the login, as the main screen is expected straight after it.
    await verifyByLink(email);
    await button(page, 'Login here').click();
    await emailField(page).fill(email);
    await passwordField(page).fill(password);
    await button(page, 'Login').click();
    await expect(mainScreen(page)).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'the main screen');
  });
});

test.describe('login errors', () => {
  test('a wrong password, twice, says "Wrong Credentials" and keeps the address', async ({
    page,
  }) => {
    const { email } = await newVerifiedClient();
    await page.goto('/');
    await expect(emailField(page)).toBeFocused();
    await emailField(page).fill(email);
    // Both fields must survive a refusal. The second round relies on that: it fills in only the
    // password and expects the address from before the loop.
    for (const attempt of ['wrong-one', 'wrong-two']) {
      await passwordField(page).fill(attempt);
      await button(page, 'Login').click();
      await expect(page.getByText('Wrong Credentials')).toBeVisible();
      await expect(emailField(page)).toHaveValue(email);
      await expect(passwordField(page)).toHaveValue(attempt);
    }
    await expectAccessible(page, 'the login with its message');
  });

  // Each row becomes a test of its own with a fresh page, and its texts form the title. The const
  // assertion keeps the rows as fixed tuples of four strings.
  for (const [what, email, password, message] of [
    ['empty fields', '', '', 'Make sure to fill all channels!'],
    ['a malformed address', 'not-an-address', 'some-password', `Invalid email (${exampleEmail})`],
  ] as const) {
    test(`${what} show "${message}"`, async ({ page }) => {
      await page.goto('/');
      // Filling with an empty string leaves the field empty, so the same steps serve the row
      // without any input.
      await emailField(page).fill(email);
      await passwordField(page).fill(password);
      await button(page, 'Login').click();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    });
  }
});

test.describe('sign-up checks', () => {
  test('all empty, then the policy not ticked', async ({ page }) => {
    await openSignup(page);
    await button(page, 'Signup').click();
    await expect(page.getByText('Make sure to provide all informations')).toBeVisible();
    await expectAccessible(page, 'the sign-up form with its message');
    // Everything but the policy box is filled in, so the box is the one thing left for the form to
    // object to.
    await fillSignup(page, {
      wilaya: '16.Algiers',
      name: 'Nour Hamdi',
      email: uniqueEmail('policy'),
      password: 'rofa-secret-9',
      accept: false,
    });
    await button(page, 'Signup').click();
    await expect(page.getByText('Read and Agree To Privacy Policy to continue!')).toBeVisible();
    // Checked after the message has appeared: a count of 0 would also hold in the moment before
    // the app has reacted to the click.
    await expect(page.getByRole('heading', { name: 'Verification' })).toHaveCount(0);
  });

  test('an address in use says "Email Already is use!" and keeps the texts', async ({ page }) => {
    // This account exists before the form is sent, which is what makes its address one in use.
    const { email } = await newVerifiedClient();
    await openSignup(page);
    await fillSignup(page, {
      wilaya: "28.M'Sila",
      name: 'Yacine Touati',
      email,
      password: 'another-secret',
      accept: true,
    });
    await button(page, 'Signup').click();
    await expect(page.getByText('Email Already is use!')).toBeVisible();
    await expect(page.getByLabel('Full name')).toHaveValue('Yacine Touati');
    await expect(emailField(page)).toHaveValue(email);
    await expect(passwordField(page)).toHaveValue('another-secret');
    // The wilaya button takes the chosen entry as its name, so finding it under that name shows
    // the choice was kept.
    await expect(page.getByRole('button', { name: "28.M'Sila" })).toBeVisible();
  });
});

test('"Privacy Policies" opens the address set for the build', async ({ page }) => {
  // Reads the setting the way a production build does, from the environment files in the working
  // directory, so the tests have to be started from the project's root.
  const address = loadEnv('production', process.cwd(), 'VITE_').VITE_PRIVACY_POLICY_URL;
  // Also covers a missing setting, since undefined does not match; the non-null assertion further
  // down rests on this.
  expect(address, 'the e2e build needs a privacy-policy address').toMatch(/^https?:\/\//);
  // Record what is opened instead of leaving the app.
  await recordOpenedLinks(page);
  await openSignup(page);
  await button(page, 'Privacy Policies').click();
  // Parsing puts the address in the browser's normal form, where a bare host gains a trailing
  // slash. Comparing with a list of one also catches a link opened twice.
  await expect.poll(() => openedLinks(page)).toEqual([new URL(address!).href]);
});

test('password reset: sent notice, error notice, back to login', async ({ page }) => {
  const { email } = await newVerifiedClient();
  await page.goto('/');
  await button(page, 'Forgot Password?').click();
  await expect(page.getByRole('heading', { name: 'Password Reset' })).toBeVisible();
  await expect(emailField(page)).toBeFocused();
  await expectAccessible(page, 'the password reset screen');

  await test.step('a registered address empties the field and shows the notice', async () => {
    await emailField(page).fill(email);
    await button(page, 'Send').click();
    const notice = page.getByRole('alertdialog');
    await expect(
      notice.getByText('We sent you a password reset link. Please check you email'),
    ).toBeVisible();
    await expect(emailField(page)).toHaveValue('');
    await expectAccessible(page, 'the reset notice');
    await notice.getByRole('button', { name: 'OK' }).click();
    // The notice must be gone before the next step, which looks for an alertdialog again and would
    // otherwise find this one.
    await expect(notice).toHaveCount(0);
    const resets = (await oobCodes()).filter(
      (c) => c.email === email && c.requestType === 'PASSWORD_RESET',
    );
    // The account is new, so one click on Send must account for exactly one reset mail to this
    // address.
    expect(resets).toHaveLength(1);
  });

  await test.step('an empty field shows the error notice', async () => {
    // The field is empty because the successful request before emptied it; this step depends on
    // that one.
    await button(page, 'Send').click();
    const notice = page.getByRole('alertdialog');
    await expect(notice.getByText('An error occured')).toBeVisible();
    await expect(
      notice.getByText('We could not process your request. Please make sure you are registered'),
    ).toBeVisible();
    await expectAccessible(page, 'the reset error notice');
    // Playwright ignores case unless the match is exact, so 'Ok' here and 'OK' above would each
    // find either spelling.
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(notice).toHaveCount(0);
  });

  await test.step('the back arrow returns to the login screen', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(button(page, 'Login')).toBeVisible();
    await expect(emailField(page)).toHaveValue('');
  });
});

test('a cold start with a verified user signed in goes from the spinner to the main screen', async ({
  page,
}) => {
  const account = await newVerifiedClient();
  // Signing in first leaves a saved session for the reload to pick up. The recorder is added only
  // afterwards, so the login screen used here does not get into its list.
  await signIn(page, account);

  // From the first frame of the reload, note each screen in the order it first appears.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Kept on window so that the test can read the list once the main screen is up; the closure
    // goes on filling the same array.
    (window as unknown as { seenScreens: string[] }).seenScreens = seen;
    const note = () => {
      const marks: [string, string][] = [
        ['spinner', 'ion-spinner[aria-label="Loading"]'],
        ['login', 'ion-input[aria-label="Email"], input[aria-label="Email"]'],
        ['main', 'ion-tab-bar, [role="tablist"]'],
      ];
      // A screen is noted once, at its first appearance: spinner, main, spinner again gives just
      // spinner, main. Screens that appear within one batch of changes are noted in the order of
      // the marks.
      for (const [name, selector] of marks) {
        if (!seen.includes(name) && document.querySelector(selector)) seen.push(name);
      }
    };
    // The script runs before the page's own markup is there, so it observes the document itself,
    // which already exists, and not the body.
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(mainScreen(page)).toBeVisible({ timeout: 20_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { seenScreens: string[] }).seenScreens,
  );
  // The list has to match entirely: a login form that flashes up in between would give spinner,
  // login, main and fail, even though the main screen is reached.
  expect(seen).toEqual(['spinner', 'main']);
});
