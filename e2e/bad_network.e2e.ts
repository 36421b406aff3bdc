// The app on a bad network, as a person at the clinic door meets it: a slow booking that
// lands late is reported booked, the schedule and the ticket open with the backend out of
// reach, and a ticket whose entry the providers' side removed says it is out of the queue.
import type { CDPSession, Page } from '@playwright/test';
import { deleteDoc, doc, getDoc } from 'firebase/firestore';
import { dayQueuePath } from '../src/services/cloud/cloud_paths';
import { CloudProfile } from '../src/services/cloud/cloud_profile';
import { asAdmin, firestoreAt, authAt, readDocument } from '../tests/support/emulator_admin';
import { answer, dialog } from './support/app_dialogs';
import { newDoctor } from './support/discovery_dataset';
import { expect, expectAccessible, test } from './support/journey';
import { newVerifiedClient, signIn, type SessionAccount } from './support/session';

const seen = (page: Page, role: 'status' | 'button', name?: string) =>
  page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole(role, { name });

function localDay(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** Chromium's own network emulation for the page: latency in ms, throughput in bytes/s. */
async function throttle(
  cdp: CDPSession,
  conditions: { offline?: boolean; latency?: number; throughput?: number },
): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: conditions.offline ?? false,
    latency: conditions.latency ?? 0,
    downloadThroughput: conditions.throughput ?? -1,
    uploadThroughput: conditions.throughput ?? -1,
  });
}

/** The backend out of reach while the app's own files are still served, as on a phone. */
async function blockBackend(page: Page): Promise<() => Promise<void>> {
  const hosts = [firestoreAt(), authAt()].map(({ host, port }) => `http://${host}:${port}/**`);
  for (const host of hosts) await page.route(host, (route) => route.abort('connectionrefused'));
  return async () => {
    for (const host of hosts) await page.unroute(host);
  };
}

async function openProvider(page: Page, name: string): Promise<void> {
  const list = page.getByRole('list', { name: 'Available services' });
  await list.getByRole('button').filter({ hasText: name }).first().click();
  await expect(page.getByRole('region', { name })).toBeVisible();
}

async function openSchedule(page: Page) {
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByText('Appointments', { exact: true })).toBeVisible();
}

const cards = (page: Page) => page.getByRole('list', { name: 'Appointments' }).getByRole('button');

async function bookedTicket(account: SessionAccount, provider: CloudProfile, day: Date) {
  return readDocument([...dayQueuePath(provider, day), account.uid]);
}

test.describe.configure({ timeout: 150_000 });

// Each case books at a doctor of its own name: the cases run side by side, and the directory
// would offer another case's doctor under a shared one.
for (const network of [
  { label: 'at 12 s of latency', doctor: 'Dr Slow Twelve', latency: 12_000 },
  { label: 'at 6 s of latency', doctor: 'Dr Slow Six', latency: 6_000 },
  { label: 'at 3 KB/s', doctor: 'Dr Slow Throughput', throughput: 3_000 },
]) {
  test(`a booking ${network.label} that lands after the deadline ends in its ticket, never "Not booked"`, async ({
    page,
  }) => {
    const doctor = CloudProfile.fromData(await newDoctor(network.doctor));
    const account = await newVerifiedClient({ name: 'Patient Slow' });
    await signIn(page, account);
    await openProvider(page, network.doctor);
    const notBooked = dialog(page, 'Not booked');
    const cdp = await page.context().newCDPSession(page);

    await test.step('on the slow network, "Confim" runs past the deadline', async () => {
      await throttle(cdp, network);
      await seen(page, 'button', 'Book').click();
      await answer(page, 'Appointment', 'Confim');
      await expect(seen(page, 'status')).toHaveText(/Booking your place…|Checking your booking…/);
    });

    await test.step('what the app reports is what the server holds', async () => {
      const result = dialog(page, 'Your rofa is');
      await expect(result.or(notBooked)).toBeVisible({ timeout: 120_000 });
      const booked = (await result.count()) > 0;
      await throttle(cdp, {});
      const stored = await asAdmin(async (db) =>
        (await getDoc(doc(db, ...dayQueuePath(doctor, localDay(0)), account.uid))).data(),
      );
      if (booked) {
        await expect(result).toContainText(String(stored?.rofa));
        await answer(page, 'Your rofa is', 'Ok');
      } else {
        // Given up before the commit was sent: truly nothing booked.
        expect(stored).toBeUndefined();
        await answer(page, 'Not booked', 'Ok');
      }
      await page.getByRole('button', { name: 'back' }).last().click();
      await openSchedule(page);
      await expect(cards(page).filter({ hasText: 'Rofa° 1' })).toHaveCount(booked ? 1 : 0);
    });
  });
}

test('offline, a booking and a cancel fail at once with their "no connection" message', async ({
  page,
}) => {
  await newDoctor('Dr Offline Booking');
  const account = await newVerifiedClient({ name: 'Patient Offline' });
  await signIn(page, account);
  await openProvider(page, 'Dr Offline Booking');
  const cdp = await page.context().newCDPSession(page);
  await throttle(cdp, { offline: true });
  await seen(page, 'button', 'Book').click();
  const started = Date.now();
  await answer(page, 'Appointment', 'Confim');
  await expect(dialog(page, 'Not booked')).toContainText(
    'No connection. Your place was not booked; try again.',
  );
  // "At once": well before the booking's 15 s bound.
  expect(Date.now() - started).toBeLessThan(5_000);
  await answer(page, 'Not booked', 'Ok');
  await throttle(cdp, {});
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
    await page.getByRole('button', { name: 'back' }).last().click();
    await openSchedule(page);
    await cards(page).filter({ hasText: 'Rofa° 1' }).click();
    await expect(seen(page, 'status')).toHaveText('0 Left');
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Patient Cached')).toBeVisible();
  });

  const unblock = await blockBackend(page);

  await test.step('reloaded without the backend, the main screen comes with the cached schedule', async () => {
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
    await openSchedule(page);
    await expect(cards(page).filter({ hasText: 'Rofa° 1' })).toBeVisible({ timeout: 20_000 });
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
    await unblock();
    const ticket = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await expect(ticket.getByText(/^Offline – updated/)).toHaveCount(0, { timeout: 60_000 });
    await expect(ticket.getByRole('status').filter({ hasText: '0 Left' })).toBeVisible();
  });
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
  const calendar = page.locator('ion-datetime');
  const target = calendar.locator(
    `button.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  if (day.getMonth() !== new Date().getMonth()) {
    await calendar.getByRole('button', { name: 'Next month' }).click();
  }
  await target.click();
  await seen(page, 'button', 'Book').click();
  await answer(page, 'Appointment', 'Confim');
  await answer(page, 'Your rofa is', 'Ok');
  await asAdmin((db) => deleteDoc(doc(db, ...dayQueuePath(doctor, day), account.uid)));
  await page.getByRole('button', { name: 'back' }).last().click();
  await openSchedule(page);
  const card = cards(page).filter({ hasText: 'Rofa° 1' });
  await expect(card).toContainText('No longer in the queue');
  await card.click();
  const ticket = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(
    ticket.getByRole('status').filter({ hasText: 'No longer in the queue' }),
  ).toBeVisible();
  await expect(ticket.getByText(/-1 Left/)).toHaveCount(0);
  await expect(ticket.getByRole('button', { name: 'Cancel my place' })).toHaveCount(0);
});
