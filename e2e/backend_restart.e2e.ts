// The backend goes down under an open app and comes back with the same data: the app, with the
// ticket on screen and the schedule under it, picks up again by itself. The journey has a
// Firestore emulator of its own (the page's Firestore traffic is sent there), so stopping it
// leaves the other journeys' backend alone.
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { Page } from '@playwright/test';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../emulators.config.json' with { type: 'json' };
import { startFirestoreEmulator, type FirestoreEmulator } from '../scripts/emulators';
import { offsetPort } from '../scripts/ports';
import { appointmentId } from '../src/services/cloud/appointment';
import { dayQueuePath, daySummaryPath } from '../src/services/cloud/cloud_paths';
import { CloudProfile } from '../src/services/cloud/cloud_profile';
import {
  createAuthAccount,
  firestoreAt,
  projectId,
  uniqueEmail,
} from '../tests/support/emulator_admin';
import { writeClient, writeProvider } from '../tests/support/profiles';
import { answer } from './support/app_dialogs';
import { expect, expectAccessible, test } from './support/journey';
import { signIn } from './support/session';

/**
 * Starts from ten above the shared test port, so this emulator and the shared one can listen side
 * by side.
 */
const ownPort = offsetPort(config.profiles.test.firestore + 10, "the restart journey's Firestore");

/** Runs `work` past the rules on the journey's own emulator, with a client made for it. */
async function asAdminOf<T>(port: number, work: (db: Firestore) => Promise<T>): Promise<T> {
  // Every call builds an environment and drops it again, so no connection is carried over from
  // before the backend's restart to the calls after it.
  const env = await initializeTestEnvironment({
    projectId,
    firestore: { host: config.host, port },
  });
  try {
    // The callback's return value is not handed on by `withSecurityRulesDisabled`, so the result
    // leaves through this variable. The `!` tells the compiler that it is set once the awaited
    // call has finished.
    let result!: T;
    await env.withSecurityRulesDisabled(async (context) => {
      result = await work(context.firestore() as unknown as Firestore);
    });
    return result;
  } finally {
    // Runs when `work` throws as well, so a failed write leaves no open client behind.
    await env.cleanup();
  }
}

/** Sends the page's Firestore requests to `port` instead of the shared emulator. */
async function sendFirestoreTo(page: Page, port: number): Promise<void> {
  const shared = firestoreAt();
  // Matches the Firestore host and port alone, so sign-in requests still go to the shared Auth
  // emulator. Changing just the port keeps the path and query that the SDK built.
  await page.route(`http://${shared.host}:${shared.port}/**`, (route) => {
    const url = new URL(route.request().url());
    url.port = String(port);
    return route.continue({ url: url.toString() });
  });
}

/**
 * Nested and stacked pages can match together; the last in document order is the one on top.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const cards = (page: Page) => page.getByRole('list', { name: 'Appointments' }).getByRole('button');

// The waits for the offline mark, the recovery and the "Done" status allow 60, 90 and 30 seconds,
// far beyond Playwright's default limit for a whole test.
test.describe.configure({ timeout: 180_000 });

test('the backend restarts under the open ticket and schedule: the app recovers by itself, nothing lost or doubled', async ({
  page,
}) => {
  // Holds the running emulator, or undefined while none runs. The `finally` block relies on this
  // to stop whichever one is up.
  let backend: FirestoreEmulator | undefined = await startFirestoreEmulator(ownPort);
  try {
    const today = new Date();
    // Cut to local midnight once and reused, so the queue, the summary and the appointment id are
    // all built from the same day.
    today.setHours(0, 0, 0, 0);
    // The time in base 36 gives each run a provider id of its own.
    const providerId = `restartdoctor${Date.now().toString(36)}`;
    const email = uniqueEmail('restart');
    const uid = await createAuthAccount(email, 'secret-password', true);
    // Both profiles are written to the journey's emulator, while the account above comes from the
    // shared Auth helper. The uid ties the two together.
    const provider = CloudProfile.fromData(
      await asAdminOf(ownPort, async (db) => {
        await writeClient(db, uid, { name: 'Patient Restart' });
        return writeProvider(db, providerId, { type: 'doctor', name: 'Dr Restart' });
      }),
    );
    const queue = dayQueuePath(provider, today);
    // The path of the client's own record of the booking, apart from the provider's queue. The
    // last step but one changes the status there.
    const copy = ['users', uid, 'appointments', appointmentId(provider.ownerUid, today)] as const;

    // Has to come before the sign-in: the client's profile exists on the journey's emulator, so
    // the first reads must already go there.
    await sendFirestoreTo(page, ownPort);
    await signIn(page, { email, password: 'secret-password' });

    await test.step('book today, then open the schedule and the ticket', async () => {
      await page
        .getByRole('list', { name: 'Available services' })
        .getByRole('button')
        .filter({ hasText: 'Dr Restart' })
        .click();
      await shown(page).getByRole('button', { name: 'Book' }).click();
      await answer(page, 'Appointment', 'Confim');
      await answer(page, 'Your rofa is', 'Ok');
      // No server side watches this emulator: the day summary its trigger keeps is written here.
      await asAdminOf(ownPort, (db) =>
        setDoc(doc(db, ...daySummaryPath(provider, today)), {
          waiting: [1],
          count: 1,
          removed: [],
        }),
      );
      await page.getByRole('button', { name: 'back' }).last().click();
      await page.getByRole('tab', { name: 'Schedule' }).click();
      await expect(cards(page)).toHaveCount(1);
      await cards(page).filter({ hasText: 'Rofa° 1' }).click();
      // The summary lists 1 as the one number waiting and the ticket holds number 1, so nobody is
      // ahead and the count reads 0.
      await expect(shown(page).getByRole('status').filter({ hasText: '0 Left' })).toBeVisible();
    });

    await test.step('the backend stops: the ticket stays, marked offline', async () => {
      // The export needs a running emulator, so it comes before the stop. It carries the booking
      // over to the next start.
      const seed = await backend!.exportTo(mkdtempSync(join(tmpdir(), 'rofa-restart-')));
      await backend!.stop();
      // Cleared right after the stop, so a failure before the next start does not make `finally`
      // stop the same emulator again.
      backend = undefined;
      // The SDK takes a while to give the connection up (its own retries), the app no longer.
      await expect(shown(page).getByText(/^Offline – updated \d\d:\d\d$/)).toBeVisible({
        timeout: 60_000,
      });
      // Number and count must both outlast the lost connection, not just the offline mark appear.
      await expect(shown(page).getByRole('heading', { name: '1', exact: true })).toBeVisible();
      await expect(shown(page).getByRole('status').filter({ hasText: '0 Left' })).toBeVisible();
      await expectAccessible(page, 'the ticket with the backend down');

      // The same port again, because the page's route still sends its Firestore traffic there.
      backend = await startFirestoreEmulator(ownPort, { seedFrom: seed });
    });

    await test.step('back with the same data, the ticket refreshes and follows the queue again', async () => {
      // Nothing is clicked or reloaded before this wait, so the mark can go away only by the app's
      // own doing.
      await expect(shown(page).getByText(/^Offline/)).toHaveCount(0, { timeout: 90_000 });
      // A change made after the restart shows that the open ticket receives new data and is not
      // just repainting what it had.
      await asAdminOf(ownPort, (db) => updateDoc(doc(db, ...copy), { status: 'Done' }));
      await expect(shown(page).getByRole('status').filter({ hasText: 'Done' })).toBeVisible({
        timeout: 30_000,
      });
      await page.getByRole('button', { name: 'back' }).last().click();
      await expect(cards(page)).toHaveCount(1);
      // The computed style is compared, so the colour is written in the browser's `rgba` form. It
      // is checked on the card after the status became "Done".
      await expect(cards(page).first()).toHaveCSS('background-color', 'rgba(76, 175, 80, 0.3)');
      await expect(page.getByText(/^Offline/)).toHaveCount(0);
    });

    await test.step('the server holds the one booking, once', async () => {
      const stored = await asAdminOf(ownPort, async (db) => ({
        entries: (await getDocs(collection(db, ...queue))).docs.map((d) => d.id).sort(),
        counter: (await getDoc(doc(db, ...queue, 'informations'))).data(),
        copies: (await getDocs(collection(db, 'users', uid, 'appointments'))).size,
      }));
      // The counter document lies in the same collection as the entries, so one booking gives two
      // ids: the client's uid and `informations`. Both sides are sorted because the uid may fall
      // before or after that word. A counter of 2 or a second copy would give away a doubled
      // booking.
      expect(stored).toEqual({
        entries: [uid, 'informations'].sort(),
        counter: { last_rofa: 1 },
        copies: 1,
      });
    });
  } finally {
    // Reached after a failed step too, when either the first or the reseeded emulator may be up;
    // after a stop without a restart there is nothing to do.
    await backend?.stop();
  }
});
