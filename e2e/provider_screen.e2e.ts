// The provider screen as a person meets it: each opening starts from its own state, and a
// booking that cannot be made says so.
import type { Page } from '@playwright/test';
import { collection, doc, getDocs, setDoc, updateDoc } from 'firebase/firestore';
import { dayQueuePath } from '../src/services/cloud/cloud_paths';
import { CloudProfile } from '../src/services/cloud/cloud_profile';
import { summaryWaiting } from '../tests/support/day_summaries';
import { asAdmin } from '../tests/support/emulator_admin';
import type { ProfileFields } from '../tests/support/profiles';
import { answer, dialog, pickDay } from './support/app_dialogs';
import { newDoctor } from './support/discovery_dataset';
import { expect, expectAccessible, test } from './support/journey';
import { newVerifiedClient, signIn } from './support/session';

/**
 * Drives the booking screen in a browser and compares what it shows with the day queue, read
 * straight from the emulator through `asAdmin`. Each journey creates its own doctor and client, so
 * the queue holds that journey's bookings alone and can be compared as a whole. The provider has
 * to exist before `openProvider` searches for it by name, and `signIn` comes before that search.
 * Earlier screens stay in the document, so what belongs to the open screen is looked up through
 * `providerScreen`, while dialogs are found by their titles.
 */
function localDay(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** The provider's day queue, where the app books. */
const dayQueue = (provider: ProfileFields, day: Date) =>
  dayQueuePath(CloudProfile.fromData(provider), day);

/** `count` clients already in `provider`'s queue on `day`, as earlier bookings leave it. */
async function alreadyBooked(provider: ProfileFields, day: Date, count: number): Promise<void> {
  const queue = dayQueue(provider, day);
  // Writes the entries in ticket order, then the counter beside them in the same collection. A
  // count of 2 gives `earlier-1` with 1, `earlier-2` with 2 and `informations` with 2. The ids are
  // fixed, so a second call for the same provider and day overwrites these documents instead of
  // adding to them.
  await asAdmin(async (db) => {
    for (let rofa = 1; rofa <= count; rofa += 1) {
      await setDoc(doc(db, ...queue, `earlier-${rofa}`), {
        client_id: `earlier-${rofa}`,
        client_name: `Earlier Client ${rofa}`,
        client_type: '-none-',
        client_phone_number: '',
        rofa,
      });
    }
    await setDoc(doc(db, ...queue, 'informations'), { last_rofa: count });
  });
  // Clients' counts come from the day summary, which trails the entries.
  const tickets = Array.from({ length: count }, (_, i) => i + 1);
  // Waiting here keeps the screen from opening before the summary has caught up, when it could
  // still show another number than the one the journey expects.
  await summaryWaiting(provider.owner_id, day, tickets);
}

const searchPage = (page: Page) => page.getByRole('dialog', { name: 'Search providers' });

/** Finds `name` by the name search and opens its screen. */
async function openProvider(page: Page, name: string): Promise<void> {
  // Without `exact`, Playwright matches names by substring, so other buttons containing the word
  // would match too.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
  await field.fill(name);
  await field.press('Enter');
  // A click needs exactly one match, so `name` must pick out a single card; the journeys add the
  // time to their doctors' names for this.
  await searchPage(page)
    .getByRole('list', { name: 'Providers' })
    .getByRole('button')
    .filter({ hasText: name })
    .click();
  // `providerScreen` takes the last page not hidden, so using it before the new screen is there
  // could pick the page below.
  await expect(page.getByRole('region', { name })).toBeVisible();
}

/** The provider screen in sight (screens below it stay in the document, hidden). */
const providerScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Reads the component's `value` property once, without the retrying that `expect` does on a
 * locator, so the screen must already be open.
 */
const selectedDay = (page: Page) =>
  providerScreen(page)
    .locator('ion-datetime')
    .evaluate((e) => (e as HTMLIonDatetimeElement).value);

/**
 * Ionic scrolls an element inside `ion-content`, not the host itself, so the position has to be
 * read from that inner element, which is handed over as a promise.
 */
const scrollTop = (page: Page) =>
  providerScreen(page)
    .locator('ion-content')
    .evaluate(async (e) => (await (e as HTMLIonContentElement).getScrollElement()).scrollTop);

/**
 * Built from the local date parts because `toISOString` converts to UTC and can land on a
 * neighbouring day. 5 March 2025 gives `2025-03-05`; months count from 0, hence the `+ 1`.
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('two providers in a row: the second screen starts from its own state', async ({ page }) => {
  const first = await newDoctor(`Dr First ${Date.now().toString(36)}`);
  const second = await newDoctor(`Dr Second ${Date.now().toString(36)}`);
  const tomorrow = localDay(1);
  await alreadyBooked(first, tomorrow, 2);
  await signIn(page, await newVerifiedClient());

  await test.step('the first provider: tomorrow picked, "2 clients", scrolled down', async () => {
    await openProvider(page, first.name);
    await pickDay(page, tomorrow);
    await expect(providerScreen(page).getByText('2 clients', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the calendar with a picked day');
    await providerScreen(page)
      .locator('ion-content')
      .evaluate((e) => (e as HTMLIonContentElement).scrollToBottom(0));
    // Proves that the screen is long enough to scroll at all; otherwise the later check for
    // position 0 would say nothing about a fresh start.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
    // Going back leaves the provider screen for the search dialog, which then has to be closed as
    // well, since `openProvider` starts from the Search button outside it.
    await page.goBack();
    await searchPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(searchPage(page)).toBeHidden();
  });

  await test.step('the second provider: today picked, no count yet, at the top', async () => {
    await openProvider(page, second.name);
    const screen = providerScreen(page);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(second.name);
    await expect(page.getByRole('heading', { name: second.name })).toBeVisible();
    expect(await selectedDay(page)).toBe(isoDay(localDay(0)));
    // The optional `s` covers both "1 client" and "2 clients".
    await expect(screen.getByText(/clients?$/)).toHaveCount(0);
    expect(await scrollTop(page)).toBe(0);
  });

  await test.step('the first provider again starts afresh as well', async () => {
    await page.goBack();
    await searchPage(page).getByRole('button', { name: 'Back' }).click();
    await openProvider(page, first.name);
    expect(await selectedDay(page)).toBe(isoDay(localDay(0)));
    // The two bookings for tomorrow are still in the database, so a day kept from the first visit
    // would bring "2 clients" back.
    await expect(providerScreen(page).getByText(/clients?$/)).toHaveCount(0);
  });
});

/** Each document of the day queue by id, with its ticket or counter number. */
const dayQueueOf = (provider: ProfileFields, day: Date) =>
  asAdmin(async (db) => {
    // Client entries carry `rofa` and the counter document carries `last_rofa`, so the `??` gives
    // one number per id. One booking reads as the client's uid with 1 and `informations` with 1; a
    // queue without documents gives an empty object.
    const docs = await getDocs(collection(db, ...dayQueue(provider, day)));
    return Object.fromEntries(docs.docs.map((d) => [d.id, d.data().rofa ?? d.data().last_rofa]));
  });

const bookButton = (page: Page) => providerScreen(page).getByRole('button', { name: 'Book' });

/** " Book " and "Confim": the booking of the day shown is under way. */
async function book(page: Page): Promise<void> {
  // Returns when the confirmation dialog has closed, not when the booking has ended, so callers
  // wait for the outcome themselves.
  await bookButton(page).click();
  await answer(page, 'Appointment', 'Confim');
}

test('offline, a booking says it failed and books nothing; online again it books', async ({
  page,
  context,
}) => {
  const doctor = await newDoctor(`Dr Offline ${Date.now().toString(36)}`);
  const client = await newVerifiedClient();
  await signIn(page, client);
  await openProvider(page, doctor.name);

  await test.step('offline: "Not booked" with "No connection", and nothing written', async () => {
    // The connection is cut after the screen has loaded, because searching and opening need it.
    // This affects the browser context alone; `asAdmin` runs in the test process and can still
    // read the queue.
    await context.setOffline(true);
    await book(page);
    const failed = dialog(page, 'Not booked');
    await expect(
      failed.getByText('No connection. Your place was not booked; try again.'),
    ).toBeVisible();
    await expectAccessible(page, 'the failed booking dialog');
    await answer(page, 'Not booked', 'Ok');
    await expect(bookButton(page)).toBeEnabled();
    // An empty object rules out a raised counter as well as an entry, so the next booking can
    // still get ticket 1.
    expect(await dayQueueOf(doctor, localDay(0))).toEqual({});
  });

  await test.step('online again: the same button books ticket 1', async () => {
    await context.setOffline(false);
    await book(page);
    await expect(dialog(page, 'Your rofa is').getByText('1', { exact: true })).toBeVisible();
    await answer(page, 'Your rofa is', 'Ok');
    await expect(providerScreen(page).getByText('1 client', { exact: true })).toBeVisible();
    expect(await dayQueueOf(doctor, localDay(0))).toEqual({
      informations: 1,
      [client.uid]: 1,
    });
  });
});

test('a booking without an answer shows that it works, then gives up and leaves nothing', async ({
  page,
}) => {
  // Waiting for the app to give up may take 25 seconds by itself, and sign-in, two accessibility
  // checks' worth of loading and a second booking have to fit beside it.
  test.setTimeout(90_000);
  const doctor = await newDoctor(`Dr Silent ${Date.now().toString(36)}`);
  const client = await newVerifiedClient();
  await signIn(page, client);
  await openProvider(page, doctor.name);

  // The booking's reads reach a database that does not answer, until released.
  let release = () => {};
  // The promise runs its callback at once, so `release` is the real resolver before any request
  // can be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up after the provider screen has opened, so the reads before it are not delayed. Matching
  // requests wait on the same promise; once it is resolved, later ones pass straight through.
  await page.route('**/documents:batchGet*', async (route) => {
    await held;
    await route.continue();
  });

  await test.step('while it runs, " Book " is busy and cannot be pressed again', async () => {
    await book(page);
    await expect(bookButton(page)).toBeDisabled();
    await expect(providerScreen(page).getByRole('status')).toHaveText('Booking your place…');
    await expect(providerScreen(page).locator('ion-button ion-spinner')).toBeVisible();
    await expectAccessible(page, 'a booking under way');
  });

  await test.step('after the time bound: "Not booked" with "No connection"', async () => {
    // The dialog appears when the app stops waiting for the database, so this check needs a longer
    // timeout of its own.
    await expect(
      dialog(page, 'Not booked').getByText('No connection. Your place was not booked; try again.'),
    ).toBeVisible({ timeout: 25_000 });
    await answer(page, 'Not booked', 'Ok');
    await expect(bookButton(page)).toBeEnabled();
    await expect(providerScreen(page).getByRole('status')).toHaveText('');
  });

  await test.step('the answer that comes late books nothing: the next booking gets 1', async () => {
    // The held read goes on while a second booking starts. Had the first one still counted, the
    // queue could not be relied on to end with one entry and a counter of 1.
    release();
    await book(page);
    await expect(dialog(page, 'Your rofa is').getByText('1', { exact: true })).toBeVisible();
    await answer(page, 'Your rofa is', 'Ok');
    expect(await dayQueueOf(doctor, localDay(0))).toEqual({
      informations: 1,
      [client.uid]: 1,
    });
  });
});

test('a booking the database refuses says so and books nothing', async ({ page }) => {
  const doctor = await newDoctor(`Dr Moved ${Date.now().toString(36)}`);
  await signIn(page, await newVerifiedClient());
  await openProvider(page, doctor.name);
  // The provider moves to another wilaya while the screen still shows the old record, so the
  // booking goes to a queue that is no longer the provider's.
  await asAdmin((db) => updateDoc(doc(db, 'services', doctor.owner_id), { wilaya: '31.Oran' }));

  await book(page);
  await expect(
    dialog(page, 'Not booked').getByText(
      'The booking did not go through. Your place was not booked; try again later.',
    ),
  ).toBeVisible();
  await answer(page, 'Not booked', 'Ok');
  await expect(providerScreen(page).getByText('Pick a date')).toBeVisible();
  await expect(bookButton(page)).toBeEnabled();
  // `doctor` still holds the wilaya from before the move, so this reads the queue the outdated
  // screen booked into.
  expect(await dayQueueOf(doctor, localDay(0))).toEqual({});
});
