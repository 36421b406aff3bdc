// The profile tab, the weekly edit, the menu with the about screen, and logging out.
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/journey';
import { doc, getDoc } from 'firebase/firestore';
import { loadEnv } from 'vite';
import { formatEditDate } from '../src/services/cloud/edit_date';
import { asAdmin, createAuthAccount, uniqueEmail } from '../tests/support/emulator_admin';
import { writeProvider } from '../tests/support/profiles';
import { newVerifiedClient, signIn } from './support/session';
import { openedLinks, recordOpenedLinks } from './support/opened_links';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const dayMs = 86_400_000;

/** Pages under the open one stay in the document, hidden; a person sees only the open one. */
const seen = (locator: Locator) => locator.filter({ visible: true });

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  // The card must be visible before the accessibility check, which would otherwise examine a page
  // still being changed.
  await expect(seen(page.getByRole('region', { name: 'Profile card' }))).toBeVisible();
  await expectAccessible(page, 'the profile tab');
}

/**
 * `exact` keeps out buttons whose name merely contains "Edit". It is a function of the page that
 * is looked up anew at each use, so the same call serves to find the button and to prove it
 * absent.
 */
const editButton = (page: Page) => seen(page.getByRole('button', { name: 'Edit', exact: true }));

async function openMenu(page: Page) {
  await seen(page.getByRole('button', { name: 'Show menu' })).click();
  await expect(page.getByRole('menu', { name: 'Menu' })).toBeVisible();
  await expectAccessible(page, 'the profile menu');
}

/**
 * Leaves the question open and hands back its locator, so each caller decides between Cancel and
 * Logout.
 */
async function chooseLogout(page: Page) {
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Are you sure?');
  await expectAccessible(page, 'the logout question');
  return dialog;
}

/**
 * Reads the user's document with admin rights, past the app's own state, so an assertion on it
 * proves what was saved and not just what is displayed. It gives undefined when there is no
 * document.
 */
const stored = (uid: string) => asAdmin(async (db) => (await getDoc(doc(db, 'users', uid))).data());

test('a client whose last change is eight days old edits name and phone once a week', async ({
  page,
}) => {
  const client = await newVerifiedClient({
    name: 'Amina Belkacem',
    phone_number: '0555 11 22 33',
    gender: 'Female',
    age: '29',
    edited_time: formatEditDate(new Date(Date.now() - 8 * dayMs)),
  });
  await signIn(page, client);
  await openProfile(page);

  await test.step('" Edit" is offered and opens the editor filled from the profile', async () => {
    await expect(editButton(page)).toHaveText(' Edit');
    await editButton(page).click();
    await expect(seen(page.getByText('Edit Profile'))).toBeVisible();
    await expect(page.getByLabel('Name')).toHaveValue('Amina Belkacem');
    await expect(page.getByLabel('Age')).toHaveValue('29');
    await expectAccessible(page, 'the edit-profile screen');
  });

  await test.step('a new name and phone number are saved and shown, and " Edit" is gone', async () => {
    await page.getByLabel('Name').fill('Amina B. Saadi');
    await page.getByLabel('Phone Number').fill('0770 98 76 54');
    await seen(page.getByRole('button', { name: 'Save' })).click();
    const card = seen(page.getByRole('region', { name: 'Profile card' }));
    await expect(card.getByRole('heading', { name: 'Amina B. Saadi' })).toBeVisible();
    await expect(card.getByRole('button', { name: '0770 98 76 54' })).toBeVisible();
    // The save moved `edited_time` to today, so the week starts again and the button goes.
    // `toHaveCount(0)` keeps retrying until it has disappeared.
    await expect(editButton(page)).toHaveCount(0);
    // Gender and age were not touched in the editor and must come through the save unchanged.
    // Fields not listed here are ignored by `toMatchObject`.
    expect(await stored(client.uid)).toMatchObject({
      name: 'Amina B. Saadi',
      phone_number: '0770 98 76 54',
      gender: 'Female',
      age: '29',
      edited_time: formatEditDate(new Date()),
    });
  });

  await test.step('the editor opened again inside the week says "Sorry!" and writes nothing', async () => {
    // The history still holds the editor with the record it was opened with.
    await page.goForward();
    await expect(seen(page.getByText('Edit Profile'))).toBeVisible();
    // With the button gone, the lock has to hold at Save as well: this editor still carries the
    // record from before the first save, whose date was eight days old.
    await page.getByLabel('Name').fill('Third Name');
    await seen(page.getByRole('button', { name: 'Save' })).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Sorry!');
    await expect(dialog).toContainText('You Can Change Your Infos Once A Week !!');
    await expectAccessible(page, 'the weekly-lock notice');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    // The notice does not throw away what was typed; only the stored record, checked next, keeps
    // the earlier name.
    await expect(page.getByLabel('Name')).toHaveValue('Third Name');
    expect((await stored(client.uid))?.name).toBe('Amina B. Saadi');
  });

  await test.step('going back without saving shows the stored values', async () => {
    // Leaves the editor with "Third Name" still in its field, so the card would show that name if
    // unsaved text leaked into the profile.
    await seen(page.getByRole('button', { name: 'back' })).click();
    const card = seen(page.getByRole('region', { name: 'Profile card' }));
    await expect(card.getByRole('heading', { name: 'Amina B. Saadi' })).toBeVisible();
  });
});

test('a provider account\'s profile shows its sticker, profession and price, and no " Edit"', async ({
  page,
}) => {
  const email = uniqueEmail('provider');
  const uid = await createAuthAccount(email, 'secret-password', true);
  // Written under the uid of the account just created, so signing in with that account opens this
  // profile.
  await asAdmin((db) =>
    writeProvider(db, uid, {
      name: 'Lavage Walid',
      type: 'lavage',
      wilaya: '25.Constantine',
      address: '8 Rue Abane Ramdane',
      price: '3000 DA',
      edited_time: '2020-1-1',
    }),
  );
  await signIn(page, { email, password: 'secret-password' });
  await openProfile(page);
  const card = seen(page.getByRole('region', { name: 'Profile card' }));
  // The own-profile mapping gives "lavage" the car-service sticker, unlike the home cards.
  await expect(card.getByRole('img', { name: 'lavage' })).toHaveAttribute(
    'src',
    /icons8-car-service-100\.png$/,
  );
  // Text matching ignores case and accepts parts by default, so without `exact` the name "Lavage
  // Walid" would match too.
  await expect(card.getByText('lavage', { exact: true })).toBeVisible();
  // The card joins wilaya and address with a comma into one line.
  await expect(card.getByText('25.Constantine, 8 Rue Abane Ramdane')).toBeVisible();
  await expect(card.getByText('3000 DA', { exact: true })).toBeVisible();
  await expect(editButton(page)).toHaveCount(0);
});

test('logout asks first: cancel keeps the profile, confirm shows the login screen', async ({
  page,
}) => {
  const client = await newVerifiedClient({ name: 'Nadia Ferhat' });
  await signIn(page, client);
  await openProfile(page);

  await test.step('cancel', async () => {
    // Cancelling closes the question and leaves the session as it was, so the next step can go
    // through the menu again from the same profile.
    const dialog = await chooseLogout(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(seen(page.getByRole('heading', { name: 'Nadia Ferhat' }))).toBeVisible();
  });

  await test.step('confirm', async () => {
    const dialog = await chooseLogout(page);
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The login form alone would not prove that the signed-in screens are gone; the missing tab
    // bar does.
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });
});

test('the about screen shows the product links from the build settings', async ({ page }) => {
  // Reads the `VITE_` settings for production mode from the environment and env files, so the
  // expected targets come from configuration and are not repeated in the test.
  const settings = loadEnv('production', process.cwd(), 'VITE_');
  const phone = settings.VITE_CONTACT_PHONE;
  // The phone number is both a row's label and its target, so the test stops here with a readable
  // message when it is not set.
  expect(phone, 'the e2e build needs a contact phone number').toBeTruthy();

  // Record what the rows open instead of leaving the app.
  await recordOpenedLinks(page);
  const client = await newVerifiedClient();
  await signIn(page, client);
  await openProfile(page);
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'About Rofa' }).click();

  await expect(seen(page.getByText('About Rofa', { exact: true }))).toBeVisible();
  await expect(page.getByRole('heading', { name: '-- About --' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '-- Contact us --' })).toBeVisible();
  await expectAccessible(page, 'the about screen');
  // Each pair is a row's label and the address it should open. A setting left out makes the target
  // undefined, which the loop reads as "this row must not be there".
  const rows: Array<[string, string | undefined]> = [
    ['Privacy Policy', settings.VITE_PRIVACY_POLICY_URL],
    [phone, `tel:${phone}`],
    ['Facebook', settings.VITE_CONTACT_FACEBOOK],
    ['Tiktok', settings.VITE_CONTACT_TIKTOK],
    ['Instagram', settings.VITE_CONTACT_INSTAGRAM],
  ];
  for (const [label, target] of rows) {
    const row = seen(page.getByRole('button', { name: label, exact: true }));
    if (!target) {
      await expect(row).toHaveCount(0);
      continue;
    }
    await row.click();
    // Polled because the opening may be recorded a moment after the click. The newest link is
    // compared with the parsed form of the target, since parsing normalises an address, for
    // example by adding a slash after a bare host.
    await expect
      .poll(() => openedLinks(page).then((links) => links.at(-1)))
      .toBe(new URL(target).href);
  }
});
