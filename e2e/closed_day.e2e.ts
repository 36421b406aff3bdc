// A provider closes days: a client's calendar offers none of them, a day closed while the
// client looks at it is refused at booking, and a day opened again books as before.
import type { Locator, Page } from '@playwright/test';
import { collection, getDocs } from 'firebase/firestore';
import { dayQueuePath } from '../src/services/cloud/cloud_paths';
import { CloudProfile } from '../src/services/cloud/cloud_profile';
import { closeDay, openDay } from '../tests/support/closed_days';
import { asAdmin, signedInAccount, type TestAccount } from '../tests/support/emulator_admin';
import { writeProvider, type ProfileFields } from '../tests/support/profiles';
import { answer, dialog, pickDay } from './support/app_dialogs';
import { expect, expectAccessible, test } from './support/journey';
import { newVerifiedClient, signIn } from './support/session';

/**
 * Gives local midnight, and days past the end of a month run on into the next: 30 April with an
 * offset of 2 is 2 May.
 */
function localDay(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** A provider account that signs in itself, as the providers' side does. */
async function providerAccount(
  name: string,
): Promise<{ account: TestAccount; profile: ProfileFields }> {
  // This account closes and opens the days through its own `db`, while its profile is written as
  // admin. The profile's id is the account's uid, so both refer to the same provider.
  const account = await signedInAccount();
  const profile = await asAdmin((db) =>
    writeProvider(db, account.uid, { type: 'doctor', name, wilaya: '16.Algiers' }),
  );
  return { account, profile };
}

const providerScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function openProvider(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const search = page.getByRole('dialog', { name: 'Search providers' });
  // The query is sent with Enter, and the result is then picked by name, so the name has to be
  // distinctive among the providers.
  await search.getByRole('searchbox', { name: 'Search' }).fill(name);
  await search.getByRole('searchbox', { name: 'Search' }).press('Enter');
  await search
    .getByRole('list', { name: 'Providers' })
    .getByRole('button')
    .filter({ hasText: name })
    .click();
  // Waits for the provider's region, so the calendar can be used right after the call.
  await expect(page.getByRole('region', { name })).toBeVisible();
}

/**
 * Goes back through the browser history to leave the provider, then closes the search page with
 * its own button, ending on the main screen.
 */
async function closeProvider(page: Page): Promise<void> {
  await page.goBack();
  await page
    .getByRole('dialog', { name: 'Search providers' })
    .getByRole('button', { name: 'Back' })
    .click();
}

/** The calendar's button for `day` (when its month is the one shown). */
const dayButton = (page: Page, day: Date): Locator =>
  providerScreen(page)
    .locator('ion-datetime')
    .locator(
      `button.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
    );

/**
 * Tells whether the calendar has to be turned first. On 30 April the day after tomorrow is 2 May,
 * so this is false and the test moves on a month.
 */
const inThisMonth = (day: Date) => day.getMonth() === new Date().getMonth();

const clientEntries = async (provider: ProfileFields, day: Date) =>
  asAdmin(async (db) => {
    const queue = dayQueuePath(CloudProfile.fromData(provider), day);
    // The queue's counter document, `informations`, sits among the entries, so it is taken out and
    // just client ids remain. A day nobody booked gives an empty list.
    return (await getDocs(collection(db, ...queue))).docs
      .map((d) => d.id)
      .filter((id) => id !== 'informations');
  });

test('a closed day is not offered, a day closed meanwhile is refused, and opened again it books', async ({
  page,
}) => {
  // The time in the name keeps a search from finding the doctor of an earlier run.
  const { account, profile } = await providerAccount(`Dr Closed ${Date.now().toString(36)}`);
  const client = await newVerifiedClient();
  const tomorrow = localDay(1);
  const later = localDay(2);
  try {
    await test.step('the provider closes the day after tomorrow; the calendar offers it not', async () => {
      // Closed before the client opens the provider, so the calendar has to show it from the
      // start.
      await closeDay(account.db, account.uid, later);
      await signIn(page, client);
      await openProvider(page, profile.name);
      if (!inThisMonth(later)) {
        await providerScreen(page)
          .locator('ion-datetime')
          .getByRole('button', { name: 'Next month' })
          .click();
      }
      // The day stays in the grid but cannot be picked.
      await expect(dayButton(page, later)).toBeDisabled();
      await expect(dayButton(page, localDay(3))).toBeEnabled();
      await expectAccessible(page, 'the calendar with a closed day');
    });

    await test.step('tomorrow, picked, closes before the booking: refused, then shown closed', async () => {
      // Drops the open provider and search screens. The session survives, so the main screen comes
      // back without another sign-in.
      await page.reload();
      await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
      await openProvider(page, profile.name);
      await pickDay(page, tomorrow);
      // The client count shows that the day was loaded as open. Without this wait the closing
      // below could arrive first, and the refusal would never be put to the test.
      await expect(providerScreen(page).getByText(/clients?$/)).toBeVisible();
      // Happens while the client has the day picked, so the booking starts from a screen that
      // offered it.
      await closeDay(account.db, account.uid, tomorrow);
      await providerScreen(page).getByRole('button', { name: 'Book' }).click();
      await answer(page, 'Appointment', 'Confim');
      await expect(dialog(page, 'Sorry!')).toContainText('This day is closed. Pick another day.');
      await answer(page, 'Sorry!', 'Ok');
      // After the refusal the screen itself has to catch up: the day reads closed, "Book" is
      // disabled and the calendar no longer offers the day.
      await expect(providerScreen(page).getByText('Closed', { exact: true })).toBeVisible();
      await expect(providerScreen(page).getByRole('button', { name: 'Book' })).toBeDisabled();
      await expect(dayButton(page, tomorrow)).toBeDisabled();
      // Checked in the store as well: the refused attempt must not leave an entry behind.
      expect(await clientEntries(profile, tomorrow)).toEqual([]);
    });

    await test.step('the provider opens tomorrow again; a new visit books it', async () => {
      await openDay(account.db, account.uid, tomorrow);
      // Leaving and searching again makes this a new visit, so the test does not ask an already
      // open screen to notice the reopening.
      await closeProvider(page);
      await openProvider(page, profile.name);
      await pickDay(page, tomorrow);
      await expect(providerScreen(page).getByText('Closed', { exact: true })).toHaveCount(0);
      await providerScreen(page).getByRole('button', { name: 'Book' }).click();
      await answer(page, 'Appointment', 'Confim');
      // The first number of the day is still free, so the refused attempt used none up.
      await expect(dialog(page, 'Your rofa is')).toContainText('1');
      await answer(page, 'Your rofa is', 'Ok');
      // The whole list is compared, so a missing, foreign or extra entry fails.
      expect(await clientEntries(profile, tomorrow)).toEqual([client.uid]);
    });
  } finally {
    // Closes the provider's account on failure too, after its last use in the steps above.
    await account.close();
  }
});
