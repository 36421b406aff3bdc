// Three clients of one provider's day: one follows the queue live on the ticket screen while
// the providers' side serves a client and another client gives the place back.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/journey';
import { deleteDoc, doc, updateDoc } from 'firebase/firestore';
import { appointmentId } from '../src/services/cloud/appointment';
import { dayQueuePath } from '../src/services/cloud/cloud_paths';
import { CloudProfile } from '../src/services/cloud/cloud_profile';
import { storeBookingAheadOfSummary, storeSummary } from '../tests/support/day_summaries';
import {
  asAdmin,
  readDocument,
  signedInAccount,
  type TestAccount,
} from '../tests/support/emulator_admin';
import { writeClient, writeProvider } from '../tests/support/profiles';
import { signIn } from './support/session';

/**
 * A test account with its profile. book is bound to both, so a test can book for this person
 * without a page being open, and it resolves to the ticket number.
 */
interface Client {
  account: TestAccount;
  profile: CloudProfile;
  book(day: Date, provider: CloudProfile): Promise<number>;
}

/** A verified client with its profile, booking through the app's data service. */
async function newClient(name: string): Promise<Client> {
  // The order matters: the account supplies the uid, the profile is written under it with admin
  // rights, and only then can the account's own storage read it back.
  const account = await signedInAccount();
  await asAdmin((db) => writeClient(db, account.uid, { name }));
  const profile = await account.storage.getProfile(account.uid);
  return {
    account,
    profile,
    book: (day, provider) => account.storage.createAppointment(profile, day, provider),
  };
}

/**
 * The Firestore listen targets a page holds open, read from what its SDK sends on the listen
 * channel: a target is added and removed by id, and a new channel session starts from none
 * (the SDK adds every open target again on it).
 */
function listenTargets(page: Page): { readonly open: Set<number> } {
  // Adding targets 2 and 4 and then removing 2 leaves a set holding only 4. The set is filled by
  // requests as they go out, so listening must begin before the page signs in, or the first
  // targets are missed.
  const open = new Set<number>();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/Listen/channel')) return;
    const url = new URL(request.url());
    // A request without a SID opens a new session, and the ids of the former one no longer count.
    if (!url.searchParams.has('SID')) open.clear();
    const form = new URLSearchParams(request.postData() ?? '');
    for (const [key, value] of form) {
      // One request may carry several messages, in form fields such as req0___data__ and
      // req1___data__. Other fields are bookkeeping and are not JSON to be read here.
      if (!/^req\d+___data__$/.test(key)) continue;
      const message = JSON.parse(value) as {
        addTarget?: { targetId: number };
        removeTarget?: number;
      };
      if (message.addTarget) open.add(message.addTarget.targetId);
      // Compared with undefined, since a plain truth test would pass over an id of 0.
      if (message.removeTarget !== undefined) open.delete(message.removeTarget);
    }
  });
  // The caller gets the set itself and not a copy, so its size can be polled while the page goes
  // on.
  return { open };
}

/** A second phone: a context of its own with the project's device settings. */
async function secondPhone(browser: Browser): Promise<Page> {
  const { baseURL, viewport, isMobile, hasTouch, userAgent, deviceScaleFactor } =
    test.info().project.use;
  // A separate context has its own storage, so a second account can be signed in while the first
  // page stays signed in. The caller has to close it.
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    userAgent,
    deviceScaleFactor,
  });
  return context.newPage();
}

/** Pages under the open one stay in the document, hidden; a person sees only the open one. */
const seen = (locator: Locator) => locator.filter({ visible: true });
const cards = (page: Page) => page.getByRole('list', { name: 'Appointments' }).getByRole('button');
const progress = (page: Page) => seen(page.getByRole('status'));
const cancelButton = (page: Page) => seen(page.getByRole('button', { name: 'Cancel my place' }));

async function openSchedule(page: Page) {
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByText('Appointments', { exact: true })).toBeVisible();
}

/**
 * Opens the card with the given number text. The wait for the list to hide matters: until the
 * ticket covers it, a lookup of visible elements could still meet the schedule.
 */
async function openTicket(page: Page, ticket: string) {
  await cards(page).filter({ hasText: ticket }).click();
  await expect(page.getByRole('list', { name: 'Appointments' })).toBeHidden();
}

/**
 * Returns from a ticket to the schedule, choosing the visible back button, because covered pages
 * may keep theirs in the document. Ends once the list is shown again.
 */
async function goBack(page: Page) {
  await seen(page.getByRole('button', { name: 'back' })).click();
  await expect(page.getByRole('list', { name: 'Appointments' })).toBeVisible();
}

test('a ticket follows the queue live; a client gives the place back and books again with a new number', async ({
  page,
  browser,
}) => {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const provider = CloudProfile.fromData(
    await asAdmin((db) =>
      writeProvider(db, `livequeue${Date.now().toString(36)}`, {
        name: 'Dr Live Queue',
        address: '7 Rue Ben Mhidi',
      }),
    ),
  );
  const [a, b, c] = [
    await newClient('Client A'),
    await newClient('Client B'),
    await newClient('Client C'),
  ];
  // The queue has one document per waiting client, named by uid, beside the document informations,
  // which holds the last number given out.
  const queue = dayQueuePath(provider, today);
  // Path of a client's own copy of the appointment, apart from the queue entry. The return type
  // promises at least one segment, which doc requires when the path is spread into it.
  const copyOf = (who: Client): [string, ...string[]] => [
    'users',
    who.account.uid,
    'appointments',
    appointmentId(provider.ownerUid, today),
  ];

  await test.step('A, B and C book the same day and get tickets 1, 2 and 3', async () => {
    // Booked one after another, not in parallel, because the steps below rely on A holding 1, B
    // holding 2 and C holding 3.
    for (const [i, who] of [a, b, c].entries()) expect(await who.book(today, provider)).toBe(i + 1);
  });

  const cPhone = page;
  // Attached before signing in, so that the listeners opened by the first screens are counted too.
  const cTargets = listenTargets(cPhone);
  await signIn(cPhone, c.account);
  await openSchedule(cPhone);

  await test.step("C's schedule card of today counts two clients ahead; the ticket says so", async () => {
    await expect(cards(cPhone)).toHaveCount(1);
    await expect(cards(cPhone).first()).toContainText('Rofa° 3');
    // Tickets 1 and 2 are still waiting before ticket 3, hence two left.
    await expect(cards(cPhone).first()).toContainText('2 Left');
    await openTicket(cPhone, 'Rofa° 3');
    await expect(progress(cPhone)).toHaveText('2 Left');
    await expect(cancelButton(cPhone)).toBeVisible();
    await expectAccessible(cPhone, 'live ticket');
  });

  await test.step("the providers' side serves A: C's open ticket shows 1 Left", async () => {
    // Serving a client means removing the entry from the queue. C's page is not touched: the
    // change from 2 to 1 has to arrive through its listener.
    await asAdmin((db) => deleteDoc(doc(db, ...queue, a.account.uid)));
    await expect(progress(cPhone)).toHaveText('1 Left');
  });

  const bPhone = await secondPhone(browser);
  await signIn(bPhone, b.account);
  await openSchedule(bPhone);
  await openTicket(bPhone, 'Rofa° 2');
  // A has been served before B opens the ticket, so nobody is ahead of number 2.
  await expect(progress(bPhone)).toHaveText('0 Left');

  await test.step('B cancels the place after confirming; B sees "Canceled" and C sees 0 Left', async () => {
    await cancelButton(bPhone).click();
    const asked = bPhone.getByRole('alertdialog');
    await expect(asked).toContainText('Give back ticket 2? Its number is not handed out again.');
    await asked.getByRole('button', { name: 'Cancel my place' }).click();
    await expect(progress(bPhone)).toHaveText('Canceled');
    await expect(cancelButton(bPhone)).toHaveCount(0);
    // With A served and B gone, C is next. Again nothing is done on C's page.
    await expect(progress(cPhone)).toHaveText('0 Left');
    expect(await readDocument([...queue, b.account.uid])).toBeUndefined();
    // Giving a place back removes the queue entry but leaves the last number at 3. This is the
    // rule the dialog announces, and it is why B gets 4 and not 2 on booking again.
    expect(await readDocument([...queue, 'informations'])).toEqual({ last_rofa: 3 });
  });

  await test.step("B's schedule shows the card as Canceled, in red; the ticket cannot be cancelled twice", async () => {
    await goBack(bPhone);
    const card = cards(bPhone).first();
    await expect(card).toContainText('Canceled');
    await expect(card).toHaveCSS('background-color', 'rgba(244, 67, 54, 0.3)');
    await expect(card.getByText('Canceled')).toHaveCSS('color', 'rgb(198, 40, 40)');
    // The ticket is opened afresh from the schedule, so the missing button follows from the stored
    // state and not just from what the earlier screen remembered.
    await openTicket(bPhone, 'Rofa° 2');
    await expect(progress(bPhone)).toHaveText('Canceled');
    await expect(cancelButton(bPhone)).toHaveCount(0);
  });

  await test.step("the providers' side marks C done: C's open ticket shows Done", async () => {
    // Only C's own copy changes; the entry in the queue stays. The open ticket therefore has to
    // follow the copy as well as the queue.
    await asAdmin((db) => updateDoc(doc(db, ...copyOf(c)), { status: 'Done' }));
    await expect(progress(cPhone)).toHaveText('Done');
    await expect(cancelButton(cPhone)).toHaveCount(0);
  });

  await test.step('B books the same day again and gets ticket 4, listed live with one client ahead', async () => {
    await goBack(bPhone);
    // The booking goes through the data service and not through the phone, so the card can change
    // only by the schedule's live update. C was marked done in the copy alone and still has a
    // queue entry, which is the one client counted ahead of ticket 4.
    expect(await b.book(today, provider)).toBe(4);
    await expect(cards(bPhone).first()).toContainText('Rofa° 4');
    await expect(cards(bPhone).first()).toContainText('1 Left');
    await expect(cards(bPhone).first()).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.1)');
  });

  await test.step('after C logs out, no listener of C is left open', async () => {
    // Without listeners at this point, the zero expected after the logout would prove nothing.
    expect(cTargets.open.size).toBeGreaterThan(0);
    await goBack(cPhone);
    await cPhone.getByRole('tab', { name: 'Profile' }).click();
    await seen(cPhone.getByRole('button', { name: 'Show menu' })).click();
    await cPhone.getByRole('menuitem', { name: 'Logout' }).click();
    await cPhone.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await expect(cPhone.getByLabel('Email')).toBeVisible();
    // Polled because the messages that remove the targets may go out after the login screen is
    // already shown.
    await expect.poll(() => cTargets.open.size).toBe(0);
  });

  // The second phone's context was opened by hand and is closed here, as are the three accounts
  // the test signed in outside the pages.
  await bPhone.context().close();
  await Promise.all([a, b, c].map((who) => who.account.close()));
});

test('while the day summary trails a booking, the ticket shows its number and waits for its count', async ({
  page,
}) => {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const provider = CloudProfile.fromData(
    await asAdmin((db) =>
      writeProvider(db, `lagging${Date.now().toString(36)}`, { name: 'Dr Slow Summary' }),
    ),
  );
  const holder = await newClient('Client Late');
  // Ticket 5 is booked, but the summary has not heard of it yet: it lists the tickets before.
  await storeBookingAheadOfSummary(holder.account.uid, provider, today, 5, {
    waiting: [3, 4],
    count: 2,
    removed: [1, 2],
  });

  await signIn(page, holder.account);
  await openSchedule(page);

  await test.step('the card and the ticket show ticket 5 and no count, never "-1 Left"', async () => {
    // The number is awaited first, so the check that no count is shown looks at a loaded card.
    // Looking up 5 in the waiting list of 3 and 4 finds no position, and a count taken from that
    // would be wrong.
    await expect(cards(page).first()).toContainText('Rofa° 5');
    await expect(cards(page).first()).not.toContainText('Left');
    await openTicket(page, 'Rofa° 5');
    await expect(seen(page.getByRole('heading', { name: '5' }))).toBeVisible();
    // In place of the count, the ticket carries a label saying that it is still being worked out.
    await expect(seen(page.getByLabel('Counting the clients ahead'))).toBeVisible();
    await expect(progress(page)).not.toContainText('Left');
    await page.screenshot({ path: test.info().outputPath('ticket-summary-lagging.png') });
    await expectAccessible(page, 'ticket while its count is pending');
  });

  await test.step('once the summary holds the ticket, the count shows: 2 Left', async () => {
    // The summary now lists 3, 4 and 5 as waiting, so two clients stand before ticket 5. The open
    // ticket must pick this up without a reload.
    await storeSummary(provider.ownerUid, today, { waiting: [3, 4, 5], count: 3, removed: [1, 2] });
    await expect(progress(page)).toHaveText('2 Left');
  });

  await holder.account.close();
});
