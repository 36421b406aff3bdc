// The app on a bad network, as a person at the clinic door meets it: a slow booking that
// lands late is reported booked, the schedule and the ticket open with the backend out of
// reach, and a ticket whose entry the providers' side removed says it is out of the queue.
import type { Page } from '@playwright/test';
import { deleteDoc, doc, getDoc } from 'firebase/firestore';
import { appointmentId } from '../src/services/cloud/appointment';
import { dayQueuePath } from '../src/services/cloud/cloud_paths';
import { CloudProfile } from '../src/services/cloud/cloud_profile';
import { asAdmin, readDocument } from '../tests/support/emulator_admin';
import { answer, dialog, openFoundProvider, pickDay } from './support/app_dialogs';
import { newDoctor } from './support/discovery_dataset';
import { expect, expectAccessible, test } from './support/journey';
import { blockBackend, loseCommitAnswers, shownPage, throttle } from './support/network';
import { newVerifiedClient, signIn, type SessionAccount } from './support/session';

/**
 * Without `name` the locator takes any element of that role on the shown page.
 */
const seen = (page: Page, role: 'status' | 'button', name?: string) =>
  shownPage(page).getByRole(role, { name });

/**
 * Gives local midnight. The Date constructor carries days past the month's end over, so an offset
 * of 1 on 31 January gives 1 February.
 */
function localDay(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/**
 * Returns once the provider's region is shown, so callers can press "Book" straight away.
 */
async function openProvider(page: Page, name: string): Promise<void> {
  await openFoundProvider(page, name);
  await expect(page.getByRole('region', { name })).toBeVisible();
}

/** Back from the provider screen and its search page to the main screen. */
async function leaveProvider(page: Page): Promise<void> {
  // The search page stays open under the provider screen, so the topmost "back" goes first and the
  // search's own one second. Waiting for the search to hide keeps later clicks from landing on it.
  await page.getByRole('button', { name: 'back' }).last().click();
  const search = page.getByRole('dialog', { name: 'Search providers' });
  await search.getByRole('button', { name: 'back' }).click();
  await expect(search).toBeHidden();
}

async function openSchedule(page: Page) {
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByText('Appointments', { exact: true })).toBeVisible();
}

const cards = (page: Page) => page.getByRole('list', { name: 'Appointments' }).getByRole('button');

/**
 * A queue entry is stored under the client's uid, so the account and the day are enough to find
 * it.
 */
async function bookedTicket(account: SessionAccount, provider: CloudProfile, day: Date) {
  return readDocument([...dayQueuePath(provider, day), account.uid]);
}

// A single wait for a slow result may take 120 seconds, and signing in and checking the store come
// on top.
test.describe.configure({ timeout: 150_000 });

// Each case books at a doctor of its own name: the cases run side by side, and the directory
// would offer another case's doctor under a shared one.
for (const network of [
  { label: 'at 12 s of latency', doctor: 'Dr Slow Twelve', latency: 12_000 },
  { label: 'at 6 s of latency', doctor: 'Dr Slow Six', latency: 6_000 },
  { label: 'at 3 KB/s', doctor: 'Dr Slow Throughput', throughput: 3_000 },
]) {
  test(`a booking ${network.label} reports what the server holds`, async ({ page }) => {
    // Wrapped in a `CloudProfile` because the queue path is built from one.
    const doctor = CloudProfile.fromData(await newDoctor(network.doctor));
    const account = await newVerifiedClient({ name: 'Patient Slow' });
    await signIn(page, account);
    await openProvider(page, network.doctor);
    // A locator looks nothing up until it is used, so it can be made before the dialog exists.
    const notBooked = dialog(page, 'Not booked');
    // A DevTools protocol session, which Playwright offers for Chromium browsers alone.
    const cdp = await page.context().newCDPSession(page);

    await test.step('on the slow network, "Confim" shows that it works', async () => {
      // Slowed down after sign-in and search, so the booking is what has to cope with the bad
      // network.
      await throttle(cdp, network);
      await seen(page, 'button', 'Book').click();
      await answer(page, 'Appointment', 'Confim');
      // Either text is fine: how far the booking has come at this moment depends on the network
      // case.
      await expect(seen(page, 'status')).toHaveText(/Booking your place…|Checking your booking…/);
    });

    await test.step('what the app reports is what the server holds', async () => {
      const result = dialog(page, 'Your rofa is');
      // Both outcomes are allowed here, since speed decides between them. What the test pins down
      // is that the one reported matches the store.
      await expect(result.or(notBooked)).toBeVisible({ timeout: 120_000 });
      // `count()` answers at once without waiting, so it can be trusted only after the line above
      // has seen one of the dialogs.
      const booked = (await result.count()) > 0;
      // Back to normal speed before the closing steps; the outcome is already on screen.
      await throttle(cdp, {});
      // Read from the test process and not through the page, so neither the throttling nor the
      // app's cache can colour the answer.
      const stored = await asAdmin(async (db) =>
        (await getDoc(doc(db, ...dayQueuePath(doctor, localDay(0)), account.uid))).data(),
      );
      if (booked) {
        // With no entry stored this would look for the text "undefined" and fail, so a booking
        // reported without one does not pass.
        await expect(result).toContainText(String(stored?.rofa));
        await answer(page, 'Your rofa is', 'Ok');
      } else {
        // Given up before the commit was sent: truly nothing booked.
        expect(stored).toBeUndefined();
        await answer(page, 'Not booked', 'Ok');
      }
      await leaveProvider(page);
      await openSchedule(page);
      // The schedule has to agree with the dialog: one card for a reported booking, none after
      // "Not booked".
      await expect(cards(page).filter({ hasText: 'Rofa° 1' })).toHaveCount(booked ? 1 : 0);
    });
  });
}

/** Books `day` at the open provider screen through the dialogs, and closes the ticket dialog. */
async function bookHere(page: Page): Promise<void> {
  // Picks no day itself. Without a `pickDay` before it the booking falls on today, which is why
  // the callers that skip it look under `localDay(0)`.
  await seen(page, 'button', 'Book').click();
  await answer(page, 'Appointment', 'Confim');
  await answer(page, 'Your rofa is', 'Ok');
}

async function openTicketOf(page: Page, ticket: string): Promise<void> {
  // Expects the provider screen on top of the search, as `bookHere` leaves it.
  await leaveProvider(page);
  await openSchedule(page);
  await cards(page).filter({ hasText: ticket }).click();
  // The ticket's main heading marks the screen as open, so callers can act on it or slow the
  // network next.
  await expect(shownPage(page).getByRole('heading', { level: 1 })).toBeVisible();
}

/** The alert that says a cancel did not happen. */
const notCancelledAlert = (page: Page) => page.getByRole('alertdialog', { name: 'Not cancelled' });

/**
 * The ticket's button and the one that confirms share their label. The second click is limited to
 * the alert, or it could hit the button beneath.
 */
async function confirmCancel(page: Page): Promise<void> {
  await seen(page, 'button', 'Cancel my place').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel my place' }).click();
}

test('a cancel at 8 s of latency reports what the server holds', async ({ page }) => {
  const doctor = CloudProfile.fromData(await newDoctor('Dr Slow Cancel'));
  const account = await newVerifiedClient({ name: 'Patient Slow Cancel' });
  await signIn(page, account);
  await openProvider(page, 'Dr Slow Cancel');
  await bookHere(page);
  await openTicketOf(page, 'Rofa° 1');
  const cdp = await page.context().newCDPSession(page);
  // Booking and opening the ticket run at full speed, so the delay falls on the cancel alone.
  await throttle(cdp, { latency: 8_000 });
  await confirmCancel(page);
  // The button stays in place with a new label and is disabled, so a second tap cannot start
  // another cancel.
  await expect(seen(page, 'button', 'Cancelling…')).toBeDisabled();

  // Anchored at both ends, so a longer status that merely contains the word does not count.
  const canceled = shownPage(page)
    .getByRole('status')
    .filter({ hasText: /^Canceled$/ });
  const notCancelled = notCancelledAlert(page);
  await expect(canceled.or(notCancelled)).toBeVisible({ timeout: 120_000 });
  // Waits until the cancel is no longer in progress, because the count on the next line is taken
  // at once and would miss an alert that comes later.
  await expect(seen(page, 'button', 'Cancelling…')).toHaveCount(0, { timeout: 60_000 });
  const gaveBack = (await notCancelled.count()) === 0;
  await throttle(cdp, {});
  const entry = await readDocument([...dayQueuePath(doctor, localDay(0)), account.uid]);
  // The client's copy has its own path, under an id made from the provider's owner and the day.
  const copy = await readDocument([
    'users',
    account.uid,
    'appointments',
    appointmentId(doctor.ownerUid, localDay(0)),
  ]);
  if (gaveBack) {
    // A cancel that went through removes the queue entry but keeps the client's copy, marked
    // "Canceled". Comparing both together makes a half-applied cancel fail.
    expect({ entry, status: copy?.status }).toEqual({ entry: undefined, status: 'Canceled' });
  } else {
    // After a refused cancel nothing may have moved: the entry still holds number 1 and the copy
    // still says "Waiting".
    expect({ rofa: entry?.rofa, status: copy?.status }).toEqual({ rofa: 1, status: 'Waiting' });
    await notCancelledAlert(page).getByRole('button', { name: 'Ok' }).click();
  }
});

// The answer of a commit that the server applied is lost: late, or with the connection. The
// store asks the server and the app reports what landed.
for (const lost of ['late', 'cut'] as const) {
  test(`a booking whose commit answer comes ${lost === 'late' ? 'after the deadline' : 'never'} ends in its ticket`, async ({
    page,
  }) => {
    const doctor = CloudProfile.fromData(await newDoctor(`Dr Lost Answer ${lost}`));
    const account = await newVerifiedClient({ name: 'Patient Lost Answer' });
    await signIn(page, account);
    await openProvider(page, `Dr Lost Answer ${lost}`);
    // Set up after sign-in and search, so commits made on the way here keep their answers.
    const release = await loseCommitAnswers(page, lost);
    await seen(page, 'button', 'Book').click();
    await answer(page, 'Appointment', 'Confim');
    // The checking text is asserted for the late answer alone; with a cut connection the test
    // looks just at how the booking ends.
    if (lost === 'late') {
      await expect(seen(page, 'status')).toHaveText('Checking your booking…', { timeout: 30_000 });
      await page.screenshot({ path: test.info().outputPath('booking-checking.png') });
    }
    const result = dialog(page, 'Your rofa is');
    // Accepting either dialog first lets a wrong "Not booked" fail on the next line soon after,
    // and not when the full 60 seconds are up.
    await expect(result.or(dialog(page, 'Not booked'))).toBeVisible({ timeout: 60_000 });
    await expect(result).toContainText('1');
    expect((await readDocument([...dayQueuePath(doctor, localDay(0)), account.uid]))?.rofa).toBe(1);
    await answer(page, 'Your rofa is', 'Ok');
    // Let go after the ticket and the store were checked, so the held answer cannot have helped.
    // The schedule below must still list a single card.
    release();
    await leaveProvider(page);
    await openSchedule(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Rofa° 1');
  });

  test(`a cancel whose commit answer comes ${lost === 'late' ? 'after the deadline' : 'never'} ends "Canceled"`, async ({
    page,
  }) => {
    const doctor = CloudProfile.fromData(await newDoctor(`Dr Lost Cancel ${lost}`));
    const account = await newVerifiedClient({ name: 'Patient Lost Cancel' });
    await signIn(page, account);
    await openProvider(page, `Dr Lost Cancel ${lost}`);
    // Booked before answers get lost, so the cancel is the operation under test.
    await bookHere(page);
    await openTicketOf(page, 'Rofa° 1');
    const release = await loseCommitAnswers(page, lost);
    await confirmCancel(page);
    if (lost === 'late') {
      await expect(
        shownPage(page).getByText('Checking whether your place was cancelled…'),
      ).toBeVisible({ timeout: 30_000 });
    }
    // This also holds when the text never showed, so it serves both cases.
    await expect(
      shownPage(page).getByText('Checking whether your place was cancelled…'),
    ).toHaveCount(0, { timeout: 60_000 });
    await expect(
      shownPage(page)
        .getByRole('status')
        .filter({ hasText: /^Canceled$/ }),
    ).toBeVisible();
    // A lost answer must not be reported as a failed cancel, since the server did apply it.
    await expect(notCancelledAlert(page)).toHaveCount(0);
    expect(await readDocument([...dayQueuePath(doctor, localDay(0)), account.uid])).toBeUndefined();
    release();
  });
}

test('offline, a booking and a cancel fail at once with their "no connection" message; the schedule keeps the booking just made', async ({
  page,
}) => {
  // The returned profile is not needed: this test checks what the app shows and does not read the
  // store.
  await newDoctor('Dr Offline Booking');
  const account = await newVerifiedClient({ name: 'Patient Offline' });
  await signIn(page, account);
  await openProvider(page, 'Dr Offline Booking');
  await bookHere(page);
  const cdp = await page.context().newCDPSession(page);
  // "At once": the dialogs come well inside the operations' 15 s bounds, which would end a
  // wait on the network with a different path.
  const atOnce = { timeout: 7_000 };

  await test.step('a booking offline', async () => {
    await throttle(cdp, { offline: true });
    // Today was booked above while online, so the attempt without a network goes to tomorrow.
    await pickDay(page, localDay(1));
    await seen(page, 'button', 'Book').click();
    await answer(page, 'Appointment', 'Confim');
    await expect(dialog(page, 'Not booked')).toContainText(
      'No connection. Your place was not booked; try again.',
      atOnce,
    );
    await answer(page, 'Not booked', 'Ok');
  });

  await test.step('the schedule, never opened online, lists the booking made before', async () => {
    await leaveProvider(page);
    await openSchedule(page);
    // With the network off, the card can come only from what the app already holds on the device.
    // The failed booking for tomorrow must not add a second one.
    await expect(cards(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(cards(page).first()).toContainText('Rofa° 1');
    await expect(page.getByText(/^Offline/)).toBeVisible();
  });

  await test.step('a cancel offline', async () => {
    // The ticket screen's code is fetched online: on a phone the app's files are on the device.
    await throttle(cdp, {});
    await cards(page).first().click();
    await expect(seen(page, 'button', 'Cancel my place')).toBeEnabled();
    // Cut again once the button is enabled, which shows that the ticket screen has loaded.
    await throttle(cdp, { offline: true });
    await confirmCancel(page);
    await expect(notCancelledAlert(page)).toContainText(
      'No connection. Your place was not cancelled; try again.',
      atOnce,
    );
    await notCancelledAlert(page).getByRole('button', { name: 'Ok' }).click();
    // The place is still held, so the button must come back for another try.
    await expect(seen(page, 'button', 'Cancel my place')).toBeEnabled();
    await throttle(cdp, {});
  });
});

test('opened with the backend out of reach, the schedule and the ticket show their last known data', async ({
  page,
}) => {
  const doctor = CloudProfile.fromData(await newDoctor('Dr Cached Ticket'));
  const account = await newVerifiedClient({ name: 'Patient Cached' });
  const today = localDay(0);

  await test.step('online: book, see the schedule and the ticket once', async () => {
    await signIn(page, account);
    await openProvider(page, 'Dr Cached Ticket');
    await seen(page, 'button', 'Book').click();
    await answer(page, 'Appointment', 'Confim');
    await answer(page, 'Your rofa is', 'Ok');
    await leaveProvider(page);
    await openSchedule(page);
    await cards(page).filter({ hasText: 'Rofa° 1' }).click();
    // Seeing the count while online makes sure the ticket's data has arrived before the backend is
    // blocked.
    await expect(seen(page, 'status')).toHaveText('0 Left');
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Patient Cached')).toBeVisible();
  });

  // Stays in force across the reload and until the returned function is called in the last step.
  const unblock = await blockBackend(page);

  await test.step('reloaded without the backend, the main screen comes with the cached schedule', async () => {
    // A reload throws away what the page held in memory, so what follows has to come from storage
    // that outlives it.
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
    await openSchedule(page);
    await expect(cards(page).filter({ hasText: 'Rofa° 1' })).toBeVisible({ timeout: 20_000 });
    // More than one element may carry the offline text, and a strict locator would fail on two.
    await expect(page.getByText(/^Offline – updated \d\d:\d\d$/).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('schedule-offline.png') });
  });

  await test.step('the ticket opens with its number, offline', async () => {
    await cards(page).filter({ hasText: 'Rofa° 1' }).click();
    const ticket = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect(ticket.getByRole('heading', { name: '1', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(ticket.getByText(/^Offline – updated/)).toBeVisible();
    await expect(ticket.getByText('Dr Cached Ticket')).toBeVisible();
    await expectAccessible(page, 'offline ticket');
    await page.screenshot({ path: test.info().outputPath('ticket-offline.png') });
  });

  await test.step('back online, it refreshes by itself', async () => {
    // No reload and no click follow, so the refresh has to start from the app itself.
    await unblock();
    const ticket = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect(ticket.getByText(/^Offline – updated/)).toHaveCount(0, { timeout: 60_000 });
    await expect(ticket.getByRole('status').filter({ hasText: '0 Left' })).toBeVisible();
  });
  // Being offline and coming back must leave the original booking in the queue with its number.
  expect((await bookedTicket(account, doctor, today))?.rofa).toBe(1);
});

test('a ticket whose entry the providers\' side removed reads "No longer in the queue", without a cancel', async ({
  page,
}) => {
  const doctor = CloudProfile.fromData(await newDoctor('Dr Removed Entry'));
  const account = await newVerifiedClient({ name: 'Patient Removed' });
  const day = localDay(1);
  await signIn(page, account);
  await openProvider(page, 'Dr Removed Entry');
  await pickDay(page, day);
  await bookHere(page);
  // Deletes the queue entry and leaves the client's copy alone. A cancel would also mark the copy
  // "Canceled", and that difference is what the app has to tell apart.
  await asAdmin((db) => deleteDoc(doc(db, ...dayQueuePath(doctor, day), account.uid)));
  await leaveProvider(page);
  await openSchedule(page);
  // The card is still listed because the client's copy still exists; what changes is its text.
  const card = cards(page).filter({ hasText: 'Rofa° 1' });
  await expect(card).toContainText('No longer in the queue');
  await card.click();
  const ticket = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(
    ticket.getByRole('status').filter({ hasText: 'No longer in the queue' }),
  ).toBeVisible();
  // A number missing from the queue must not turn into a count below zero.
  await expect(ticket.getByText(/-1 Left/)).toHaveCount(0);
  // With the entry gone there is no place left to give back.
  await expect(ticket.getByRole('button', { name: 'Cancel my place' })).toHaveCount(0);
});
