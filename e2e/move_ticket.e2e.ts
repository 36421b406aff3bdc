// A client moves a waiting ticket to another day of its provider from the ticket screen and
// back again; a move the new day refuses (closed meanwhile) leaves the old ticket as it was.
import type { Locator, Page } from '@playwright/test';
import { collection, getDocs, Timestamp, type DocumentData } from 'firebase/firestore';
import { appointmentId } from '../src/services/cloud/appointment';
import { dayQueuePath } from '../src/services/cloud/cloud_paths';
import { CloudProfile } from '../src/services/cloud/cloud_profile';
import { closeDay } from '../tests/support/closed_days';
import {
  asAdmin,
  readDocument,
  signedInAccount,
  type TestAccount,
} from '../tests/support/emulator_admin';
import { writeClient, writeProvider, type ProfileFields } from '../tests/support/profiles';
import { answer, dialog, openFoundProvider, pickDay } from './support/app_dialogs';
import { expect, expectAccessible, test } from './support/journey';
import { shownPage } from './support/network';
import { newVerifiedClient, signIn, type SessionAccount } from './support/session';

/**
 * The Date constructor carries an overflowing day into the next month: on 31 January, offset 1
 * asks for 32 January and yields 1 February. The result is local midnight, which lets a stored
 * date be compared with it to the millisecond.
 */
function localDay(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/**
 * The ticket screen and the schedule cards write the same day differently: 5 March 2025 is "5 / 3
 * / 2025" on the ticket and "5/3/2025" on a card. `getMonth()` counts from 0, hence the 1 added.
 */
const ticketDate = (day: Date) => `${day.getDate()} / ${day.getMonth() + 1} / ${day.getFullYear()}`;
const cardDate = (day: Date) => `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;

/** A day's queue as the providers' side sees it: entries' numbers by client, and the counter. */
async function queueOf(provider: ProfileFields, day: Date): Promise<Record<string, unknown>> {
  // Reads with admin rights rather than through the client's page, so the assertions see what was
  // really stored. A day without any queue documents gives `{}`.
  return asAdmin(async (db) => {
    const queue = dayQueuePath(CloudProfile.fromData(provider), day);
    const out: Record<string, unknown> = {};
    for (const d of (await getDocs(collection(db, ...queue))).docs) {
      // The counter sits in the same collection as the tickets, under the id `informations`, and
      // keeps its number in `last_rofa` instead of `rofa`. With one ticket numbered 1 the result
      // is `{ informations: 1, <client uid>: 1 }`.
      out[d.id] = d.id === 'informations' ? d.data().last_rofa : d.data().rofa;
    }
    return out;
  });
}

/** The client's copy of `provider`'s `day`: its number and status. */
async function copyOf(client: SessionAccount, provider: ProfileFields, day: Date) {
  // The id is built from provider and day, so a client has a single copy per provider and day.
  // Moving back to a day therefore reuses that day's copy instead of adding another.
  const copy = await readDocument([
    'users',
    client.uid,
    'appointments',
    appointmentId(provider.owner_id, day),
  ]);
  // A missing copy is passed on as it is rather than turned into an object with empty fields; the
  // refused move relies on this to show that day C got no copy.
  return copy && { rofa: copy.rofa, status: copy.status, day: dayOf(copy) };
}

/**
 * Turned into milliseconds so that a plain equality check against `getTime()` works.
 */
const dayOf = (copy: DocumentData) => (copy.date as Timestamp).toDate().getTime();

/**
 * Gives undefined when the counter document does not exist, so a comparison with a number then
 * fails with a clear difference instead of throwing here.
 */
const countOf = async (client: SessionAccount) =>
  (await readDocument(['users', client.uid, 'private', 'appointment_count']))?.count;

/**
 * The accessible name of the calendar's month button, such as "March 2025, show year picker". It
 * tells which month is on show, so the helpers below can wait on it.
 */
const monthShown = (day: Date) =>
  `${day.toLocaleString('en', { month: 'long' })} ${day.getFullYear()}, show year picker`;

/**
 * The day-pick dialog's calendar: picks `day`, turning a month on from `shown` when needed.
 * Each tap waits for the month on show.
 */
async function pickInDialog(page: Page, day: Date, shown: Date): Promise<void> {
  const calendar = dialog(page, 'Pick a date').locator('ion-datetime');
  // `shown` must be a day in the month the calendar opens on, which is the ticket's present day in
  // these tests; any other month makes this wait time out.
  await expect(calendar.getByRole('button', { name: monthShown(shown) })).toBeVisible();
  if (day.getMonth() !== shown.getMonth()) {
    await calendar.getByRole('button', { name: 'Next month' }).click();
    await expect(calendar.getByRole('button', { name: monthShown(day) })).toBeVisible();
  }
  // Day, month and year are all matched, because a day number alone could also fit a cell of
  // another month held in the calendar. `data-month` counts from 1.
  await calendar
    .locator(
      `button.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
    )
    .click();
  // The picked day's month must still be on show after the tap, which proves that the tap was not
  // taken as a swipe to another month.
  await expect(calendar.getByRole('button', { name: monthShown(day) })).toBeVisible();
}

const ticketScreen = (page: Page): Locator => shownPage(page);

/** From the ticket screen: Change day, pick `to`, confirm as a booking. */
async function changeDayTo(page: Page, to: Date, shown: Date): Promise<void> {
  // A tap on the calendar while its dialog slides in reads as a swipe: wait until it is in.
  await page.evaluate(() => {
    const flags = window as unknown as { dialogIn?: boolean };
    // The flag lives on the page's window and outlasts one call. Without this reset the second
    // move would find it still true and stop waiting for its own dialog.
    flags.dialogIn = false;
    const arrived = () => (flags.dialogIn = true);
    // Registered before the tap that opens the dialog, so the event cannot fire unheard. `once`
    // removes the listener after the first dialog, leaving none behind for the next call.
    document.addEventListener('ionModalDidPresent', arrived, { once: true, capture: true });
  });
  await ticketScreen(page).getByRole('button', { name: 'Change day' }).click();
  await page.waitForFunction(() => (window as unknown as { dialogIn?: boolean }).dialogIn);
  await expect(dialog(page, 'Pick a date')).toBeVisible();
  await pickInDialog(page, to, shown);
  await answer(page, 'Pick a date', 'Change day');
  // Returns with the confirmation still open and unanswered. Each caller answers it, which lets
  // the last step close the day in between.
  await expect(dialog(page, 'Appointment')).toContainText(
    `${to.getDate()} / ${to.getMonth() + 1} / ${to.getFullYear()}`,
  );
}

test('a ticket moves to another day and back; a move the new day refuses changes nothing', async ({
  page,
}) => {
  const dayA = localDay(1);
  const dayB = localDay(2);
  const dayC = localDay(3);
  const providerAccount: TestAccount = await signedInAccount();
  const other: TestAccount = await signedInAccount();
  try {
    const provider = await asAdmin((db) =>
      writeProvider(db, providerAccount.uid, {
        type: 'doctor',
        name: `Dr Move ${Date.now().toString(36)}`,
        wilaya: '16.Algiers',
      }),
    );
    const providerProfile = CloudProfile.fromData(provider);
    // Another client already holds ticket 1 of day B, booked through the app's data service.
    await asAdmin((db) => writeClient(db, other.uid, { name: 'Other Client' }));
    const otherProfile = await other.storage.getProfile(other.uid);
    // Taking number 1 here puts day B's counter at 1, so the moving client must get 2 there. That
    // differs from its number 1 on day A and shows that the number comes from the new day.
    expect(await other.storage.createAppointment(otherProfile, dayB, providerProfile)).toBe(1);
    const client = await newVerifiedClient({ name: 'Moving Client' });

    await test.step('the client books day A in the app and opens the ticket', async () => {
      await signIn(page, client);
      await openFoundProvider(page, provider.name);
      await pickDay(page, dayA);
      await shownPage(page).getByRole('button', { name: 'Book' }).click();
      await answer(page, 'Appointment', 'Confim');
      await expect(dialog(page, 'Your rofa is')).toContainText('1');
      await answer(page, 'Your rofa is', 'Ok');
      // The provider was opened from the search dialog, which is still there after going back. It
      // has to be closed before the Schedule tab can be used.
      await page.goBack();
      await page
        .getByRole('dialog', { name: 'Search providers' })
        .getByRole('button', { name: 'Back' })
        .click();
      await page.getByRole('tab', { name: 'Schedule' }).click();
      await page
        .getByRole('list', { name: 'Appointments' })
        .getByRole('button')
        .filter({ hasText: provider.name })
        .click();
      await expect(ticketScreen(page).getByText(ticketDate(dayA))).toBeVisible();
      await expect(ticketScreen(page).getByRole('button', { name: 'Change day' })).toBeEnabled();
    });

    await test.step('Change day to day B: ticket 2 there, the place of day A given back', async () => {
      await changeDayTo(page, dayB, dayA);
      await answer(page, 'Appointment', 'Confim');
      await expect(dialog(page, 'Your rofa is')).toContainText('2');
      await answer(page, 'Your rofa is', 'Ok');
      await expect(ticketScreen(page).getByRole('heading', { name: '2' })).toBeVisible();
      await expect(ticketScreen(page).getByText(ticketDate(dayB))).toBeVisible();
      await expectAccessible(page, 'the moved ticket');
      // The client's entry is gone but the counter stays at 1: a place given back does not free
      // its number.
      expect(await queueOf(provider, dayA)).toEqual({ informations: 1 });
      expect(await queueOf(provider, dayB)).toEqual({
        informations: 2,
        [other.uid]: 1,
        [client.uid]: 2,
      });
      expect(await copyOf(client, provider, dayA)).toMatchObject({ rofa: 1, status: 'Canceled' });
      expect(await copyOf(client, provider, dayB)).toEqual({
        rofa: 2,
        status: 'Waiting',
        day: dayB.getTime(),
      });
      // Two copies exist now, the canceled one of day A and the waiting one of day B, and the
      // count covers both.
      expect(await countOf(client)).toBe(2);
    });

    await test.step('the schedule shows the new ticket beside the given-back one', async () => {
      await page.goBack();
      const cards = page.getByRole('list', { name: 'Appointments' }).getByRole('button');
      await expect(cards.filter({ hasText: cardDate(dayB) })).toContainText('2');
      await expect(cards.filter({ hasText: cardDate(dayA) })).toContainText('Canceled');
      // Opening the new ticket from its card puts the page on the ticket screen, where the next
      // step starts.
      await cards.filter({ hasText: cardDate(dayB) }).click();
      await expect(ticketScreen(page).getByText(ticketDate(dayB))).toBeVisible();
    });

    await test.step('and back to day A: its counter goes on, day B keeps its counter', async () => {
      await changeDayTo(page, dayA, dayB);
      await answer(page, 'Appointment', 'Confim');
      // Day A's counter stood at 1 after the first booking, so the return gets 2, although nobody
      // holds number 1 any more.
      await expect(dialog(page, 'Your rofa is')).toContainText('2');
      await answer(page, 'Your rofa is', 'Ok');
      await expect(ticketScreen(page).getByText(ticketDate(dayA))).toBeVisible();
      expect(await queueOf(provider, dayA)).toEqual({ informations: 2, [client.uid]: 2 });
      expect(await queueOf(provider, dayB)).toEqual({ informations: 2, [other.uid]: 1 });
      expect(await copyOf(client, provider, dayA)).toMatchObject({ rofa: 2, status: 'Waiting' });
      expect(await copyOf(client, provider, dayB)).toMatchObject({ rofa: 2, status: 'Canceled' });
      // Still 2: day A's copy went from canceled back to waiting under the same id, and day B's
      // became canceled, so no third copy was added.
      expect(await countOf(client)).toBe(2);
    });

    await test.step('a move to day C, closed before the confirmation, is refused and changes nothing', async () => {
      await changeDayTo(page, dayC, dayA);
      // Closed only once the confirmation is on show, so picking the day still succeeds and the
      // refusal has to come from confirming.
      await closeDay(providerAccount.db, providerAccount.uid, dayC);
      await answer(page, 'Appointment', 'Confim');
      await expect(dialog(page, 'Sorry!')).toContainText('This day is closed. Pick another day.');
      await answer(page, 'Sorry!', 'Ok');
      await expect(ticketScreen(page).getByText(ticketDate(dayA))).toBeVisible();
      await expect(ticketScreen(page).getByRole('button', { name: 'Change day' })).toBeEnabled();
      expect(await queueOf(provider, dayA)).toEqual({ informations: 2, [client.uid]: 2 });
      // Neither a ticket nor a counter was written, so the refused move did not even start a queue
      // for day C.
      expect(await queueOf(provider, dayC)).toEqual({});
      expect(await copyOf(client, provider, dayA)).toMatchObject({ rofa: 2, status: 'Waiting' });
      expect(await copyOf(client, provider, dayC)).toBeUndefined();
      expect(await countOf(client)).toBe(2);
    });
  } finally {
    // Runs when a step fails too, so both accounts' connections are released either way.
    await Promise.all([providerAccount.close(), other.close()]);
  }
});
