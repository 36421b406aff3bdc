// README's walk-through: a client books, opens the ticket, and the provider serves the queue
// with `npm run provider` (here its module, signed in as the provider's own account) while the
// ticket's "N Left" follows.
import type { Page } from '@playwright/test';
import { CloudProfile } from '../src/services/cloud/cloud_profile';
import {
  asAdmin,
  createAuthAccount,
  signedInAccount,
  uniqueEmail,
} from '../tests/support/emulator_admin';
import { writeClient, writeProvider } from '../tests/support/profiles';
import { provider } from '../tests/support/provider_command';
import { answer, dialog } from './support/app_dialogs';
import { expect, test } from './support/journey';
import { newVerifiedClient, signIn } from './support/session';

/**
 * Covered pages stay in the document with `ion-page-hidden`. Of the remaining ones the last in
 * document order is taken, the page on top.
 */
const seen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Expects ticket 3, so exactly two bookings must exist for this provider today before it is
 * called.
 */
async function bookThroughTheApp(page: Page, providerName: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const search = page.getByRole('dialog', { name: 'Search providers' });
  await search.getByRole('searchbox', { name: 'Search' }).fill(providerName);
  await search.getByRole('searchbox', { name: 'Search' }).press('Enter');
  await search
    .getByRole('list', { name: 'Providers' })
    .getByRole('button')
    .filter({ hasText: providerName })
    .click();
  await seen(page).getByRole('button', { name: 'Book', exact: true }).click();
  await answer(page, 'Appointment', 'Confim');
  await expect(dialog(page, 'Your rofa is').getByText('3', { exact: true })).toBeVisible();
  await answer(page, 'Your rofa is', 'Ok');
  // The provider page was opened from the search dialog, so going back uncovers the dialog, which
  // then has to be closed to reach the tabs.
  await page.goBack();
  await search.getByRole('button', { name: 'Back' }).click();
}

test('a client books and opens the ticket; each serve of the provider command moves "N Left"', async ({
  page,
}) => {
  const login = { email: uniqueEmail('provider'), password: 'provider-password' };
  const providerUid = await createAuthAccount(login.email, login.password, true);
  const name = `Dr Walkthrough ${Date.now().toString(36)}`;
  // Built from the record just written, so the earlier clients can book with this provider
  // directly, without the app's screens.
  const doctor = CloudProfile.fromData(
    await asAdmin((db) => writeProvider(db, providerUid, { name, wilaya: '16.Algiers' })),
  );
  // Each call is a full run of the command with its own sign-in, and serves one ticket.
  const serve = () => provider(['serve', '--email', login.email, '--password', login.password]);
  // `setHours` returns milliseconds, hence the outer `new Date`. The result is today at local
  // midnight.
  const today = new Date(new Date().setHours(0, 0, 0, 0));

  await test.step('two clients booked today before', async () => {
    // Booked one after the other, so "Earlier One" gets ticket 1 and "Earlier Two" ticket 2;
    // booking them in parallel would leave that order open.
    for (const earlier of ['Earlier One', 'Earlier Two']) {
      const account = await signedInAccount();
      await asAdmin((db) => writeClient(db, account.uid, { name: earlier }));
      const me = await account.storage.getProfile(account.uid);
      await account.storage.createAppointment(me, today, doctor);
      await account.close();
    }
  });

  await test.step('book, open the ticket: "2 Left"', async () => {
    await signIn(page, await newVerifiedClient({ name: 'Walkthrough Client' }));
    await bookThroughTheApp(page, name);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await page
      .getByRole('list', { name: 'Appointments' })
      .getByRole('button')
      .filter({ hasText: 'Rofa° 3' })
      .click();
    // Ticket 3 has tickets 1 and 2 ahead of it, hence 2.
    await expect(seen(page).getByRole('status')).toHaveText('2 Left');
  });

  await test.step('the provider serves: "1 Left", then "0 Left", then the ticket is "Done"', async () => {
    // The command counts everyone still waiting, this client included, while the ticket counts
    // only those ahead. After ticket 1 the command therefore says 2 waiting and the ticket "1
    // Left".
    expect((await serve()).out).toEqual(['Served ticket 1 (Earlier One): copy "Done"; 2 waiting.']);
    // The page is not reloaded between serves, so the change has to reach the open ticket by
    // itself; the assertion retries until it does.
    await expect(seen(page).getByRole('status')).toHaveText('1 Left');
    expect((await serve()).out).toEqual(['Served ticket 2 (Earlier Two): copy "Done"; 1 waiting.']);
    await expect(seen(page).getByRole('status')).toHaveText('0 Left');
    expect(await serve()).toMatchObject({
      code: 0,
      out: ['Served ticket 3 (Walkthrough Client): copy "Done"; 0 waiting.'],
    });
    await expect(seen(page).getByRole('status')).toHaveText('Done');
  });
});
