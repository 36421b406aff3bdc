// The schedule tab and the ticket screen, with bookings written as the app writes them and
// status changes and served clients written as the providers' side does.
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/journey';
import { deleteDoc, doc, getDoc, setDoc, Timestamp, updateDoc } from 'firebase/firestore';
import { appointmentId } from '../src/services/cloud/appointment';
import { asAdmin } from '../tests/support/emulator_admin';
import { writeProvider, type ProfileFields } from '../tests/support/profiles';
import { newVerifiedClient, signIn, type SessionAccount } from './support/session';

/**
 * Local midnight of the day `offsetDays` from today. The Date constructor carries day numbers
 * outside the month into its neighbours, so an offset of 1 on 31 January gives 1 February, and -2
 * on 1 May gives 29 April.
 */
function localDay(offsetDays: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
}

/**
 * Neither format pads with zeros, and getMonth counts from 0, hence the + 1: 5 March 2025 reads
 * 5/3/2025 on a card and 5 / 3 / 2025 on the ticket. The spaces make the two texts distinct, so a
 * check for one can't match the other.
 */
const cardDate = (day: Date) => `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
const ticketDate = (day: Date) => `${day.getDate()} / ${day.getMonth() + 1} / ${day.getFullYear()}`;

let counter = 0;
async function newProvider(fields: Partial<ProfileFields>): Promise<ProfileFields> {
  counter += 1;
  // The counter separates providers created within the same millisecond by this process; the
  // random part separates those of another process, whose counter starts from 0 too.
  const id = `sched-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 6)}`;
  return asAdmin((db) => writeProvider(db, id, fields));
}

/**
 * Seven segments name a collection, so a caller appends one more (a client id, or 'informations')
 * to reach a document. The tuple type promises at least one string, which `doc` needs to accept
 * the spread. The month is 1-based and, like the day, unpadded.
 */
function dayQueue(provider: ProfileFields, day: Date): [string, ...string[]] {
  return [
    provider.wilaya,
    provider.type,
    provider.owner_id,
    'info',
    String(day.getFullYear()),
    String(day.getMonth() + 1),
    String(day.getDate()),
  ];
}

interface Booking {
  provider: ProfileFields;
  day: Date;
  /** Clients booked before this one, who hold the tickets 1 to `ahead`. */
  ahead?: number;
  status?: string;
  /**
   * When left out, the appointment copy has no package_code field at all, since Firestore refuses
   * undefined as a field value by default.
   */
  packageCode?: string;
}

/** The counter, the queue entries and the client's appointment copy, as a booking leaves them. */
async function book(
  client: SessionAccount,
  booking: Booking,
): Promise<{ copy: string[]; ticket: number }> {
  const { provider, day, ahead = 0, status = 'Waiting', packageCode } = booking;
  // The ticket follows from `ahead` alone and not from the stored counter, so a second booking for
  // the same provider and day would write the counter afresh instead of continuing from it.
  const ticket = ahead + 1;
  const queue = dayQueue(provider, day);
  const copy = ['users', client.uid, 'appointments', appointmentId(provider.owner_id, day)];
  await asAdmin(async (db) => {
    // With `ahead` 2 this writes tickets 1 and 2 for made-up clients and 3 for the real one; with
    // 0 it writes the client's own entry only.
    for (let rofa = 1; rofa <= ticket; rofa += 1) {
      // The made-up ids carry the client's uid, so two clients' queues can't share them, and a
      // test can rebuild one to delete that entry.
      const clientId = rofa === ticket ? client.uid : `earlier-${rofa}-${client.uid}`;
      await setDoc(doc(db, ...queue, clientId), {
        client_id: clientId,
        client_name: rofa === ticket ? 'Test Client' : `Earlier Client ${rofa}`,
        client_type: '-none-',
        client_phone_number: '',
        rofa,
      });
    }
    // The counter lives beside the entries in the same collection and holds the highest ticket
    // given out. Deleting an entry later leaves it as it is.
    await setDoc(doc(db, ...queue, 'informations'), { last_rofa: ticket });
    await setDoc(doc(db, copy.join('/')), {
      service_name: provider.name,
      wilaya: provider.wilaya,
      service_address: provider.address,
      date: Timestamp.fromDate(day),
      rofa: ticket,
      status,
      service_type: provider.type,
      service_id: provider.owner_id,
      ...(packageCode === undefined ? {} : { package_code: packageCode }),
    });
  });
  return { copy, ticket };
}

/** Opens a ticket from its card and waits until the schedule has slid out of view. */
async function openTicket(page: Page, provider: string) {
  await cards(page).filter({ hasText: provider }).click();
  // While the pages slide, both are on screen and share texts such as the profession, so checks
  // made earlier could match the card underneath.
  await expect(page.getByRole('list', { name: 'Appointments' })).toBeHidden();
}

async function openSchedule(page: Page) {
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByText('Appointments', { exact: true })).toBeVisible();
}

/** Pages under the open one stay in the document, hidden; a person sees only the open one. */
const seen = (locator: Locator) => locator.filter({ visible: true });

const cards = (page: Page) => page.getByRole('list', { name: 'Appointments' }).getByRole('button');

test('the schedule lists upcoming bookings by date, follows status changes live and drops past copies', async ({
  page,
}) => {
  const client = await newVerifiedClient();
  const today = localDay(0);
  const tomorrow = localDay(1);
  const fixer = await newProvider({
    type: 'fixer',
    name: 'Fix It Imane',
    address: '4 Rue Khemisti',
  });
  const barber = await newProvider({
    type: 'barber',
    name: 'Salon Meriem',
    address: '15 Rue Larbi',
  });
  const painter = await newProvider({
    type: 'painter',
    name: 'Peinture Hocine',
    address: '2 Rue Ali',
  });

  await test.step('book tomorrow first, today second and keep a copy from two days ago', async () => {
    // Written in the opposite order to the dates, so the expected list can't come out right merely
    // by following the order of writing.
    await book(client, { provider: barber, day: tomorrow });
    // Two clients ahead make this ticket 3, the number the first card must show below.
    const todays = await book(client, { provider: fixer, day: today, ahead: 2 });
    expect(todays.ticket).toBe(3);
  });
  // Two days back: a waiting copy goes only once its day is over in every time zone, which for
  // yesterday's depends on the hour the test runs.
  const past = await book(client, { provider: painter, day: localDay(-2) });

  await signIn(page, client);
  await openSchedule(page);

  await test.step('both upcoming appointments, earliest first; the past one is not listed', async () => {
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).nth(0)).toContainText('Fix It Imane');
    await expect(cards(page).nth(0)).toContainText(cardDate(today));
    await expect(cards(page).nth(0)).toContainText('Rofa° 3');
    await expect(cards(page).nth(1)).toContainText('Salon Meriem');
    await expect(cards(page).nth(1)).toContainText(cardDate(tomorrow));
    await expect(cards(page).nth(1)).toContainText('Rofa° 1');
    await expect(page.getByText('Peinture Hocine')).toHaveCount(0);
    await expectAccessible(page, 'the schedule');
  });

  await test.step('the copy dated two days ago is deleted from the database', async () => {
    // The app deletes the copy in its own time after the schedule opens, so the database itself is
    // polled; its absence from the list alone would not prove the deletion.
    await expect
      .poll(() => asAdmin(async (db) => (await getDoc(doc(db, past.copy.join('/')))).exists()))
      .toBe(false);
  });

  await test.step("the providers' side marks today's visit done: the card turns green in place", async () => {
    const waiting = 'rgba(158, 158, 158, 0.1)';
    await expect(cards(page).nth(0)).toHaveCSS('background-color', waiting);
    // Only `status` changes and the page is not reloaded, so the new colour has to arrive through
    // the app's live data. The second card is checked as well, to show that the change stayed with
    // one appointment.
    await asAdmin((db) =>
      updateDoc(
        doc(db, 'users', client.uid, 'appointments', appointmentId(fixer.owner_id, today)),
        { status: 'Done' },
      ),
    );
    await expect(cards(page).nth(0)).toHaveCSS('background-color', 'rgba(76, 175, 80, 0.3)');
    await expect(cards(page).nth(1)).toHaveCSS('background-color', waiting);
    await expectAccessible(page, 'the schedule with a visit done');
  });
});

test('a user without upcoming appointments is told so', async ({ page }) => {
  const client = await newVerifiedClient();
  await signIn(page, client);
  await openSchedule(page);
  await expect(page.getByText('No Upcoming Upointments')).toBeVisible();
  await expectAccessible(page, 'the empty schedule');
});

test('the ticket counts the clients ahead afresh on each opening and shows final states', async ({
  page,
}) => {
  const client = await newVerifiedClient();
  const today = localDay(0);
  const tomorrow = localDay(1);
  const doctor = await newProvider({
    type: 'doctor',
    name: 'Dr Karim Haddad',
    address: '10 Rue Didouche Mourad',
  });
  const garage = await newProvider({
    type: 'mechanic',
    name: 'Garage Sofiane',
    wilaya: '31.Oran',
    address: '3 Bd Front de Mer',
  });
  // Tickets 1 and 2 belong to others, so the client holds 3 and the screen should say "2 Left".
  await book(client, { provider: doctor, day: today, ahead: 2 });
  await book(client, { provider: garage, day: tomorrow, status: 'Closed', packageCode: 'PK-4471' });

  await signIn(page, client);
  await openSchedule(page);

  // Locators look up the page again at each use, so `ticket`, `progress` and `onTicket` serve
  // every opening below without being rebuilt.
  const ticket = seen(page.getByRole('heading', { level: 1 }));
  // The ticket's own rows: the schedule's card under it names the same profession and place,
  // and is on screen with it until the ticket has slid in.
  const onTicket = (text: string) =>
    seen(page.locator('ion-router-outlet > .ion-page').last().getByText(text, { exact: true }));
  const progress = seen(page.getByRole('status'));

  await test.step('two clients ahead: "2 Left", with the four info rows', async () => {
    await openTicket(page, 'Dr Karim Haddad');
    await expect(progress).toHaveText('2 Left');
    await expect(ticket).toHaveText('3');
    await expect(seen(page.getByText(ticketDate(today)))).toBeVisible();
    await expect(onTicket('doctor')).toBeVisible();
    await expect(onTicket('16.Algiers, 10 Rue Didouche Mourad')).toBeVisible();
    // This booking has no package code, so its row must be missing; the closed one further down
    // has a code and shows it.
    await expect(seen(page.locator('img[src$="icons8-package-50.png"]'))).toHaveCount(0);
    await expectAccessible(page, 'the ticket screen');
  });

  await test.step('the providers\' side serves the first client; reopening shows "1 Left"', async () => {
    // Ticket 1 leaves the queue while the client's number and the counter both stay 3, so "1 Left"
    // can only come from the entries still there. The ticket is closed and opened again because
    // the count is taken on opening.
    await asAdmin((db) =>
      deleteDoc(doc(db, ...dayQueue(doctor, today), `earlier-1-${client.uid}`)),
    );
    await seen(page.getByRole('button', { name: 'back' })).click();
    await openTicket(page, 'Dr Karim Haddad');
    await expect(progress).toHaveText('1 Left');
  });

  await test.step('a closed appointment shows "Closed" with its sticker and the package code row', async () => {
    // Goes back through the browser's history this time, where the step before used the button on
    // the screen.
    await page.goBack();
    await openTicket(page, 'Garage Sofiane');
    await expect(progress).toHaveText('Closed');
    await expect(progress.locator('img[src$="icons8-closed-50.png"]')).toBeVisible();
    await expect(page.getByText('PK-4471')).toBeVisible();
    await expect(seen(page.locator('img[src$="icons8-package-50.png"]'))).toBeVisible();
    await expect(onTicket('31.Oran, 3 Bd Front de Mer')).toBeVisible();
    await expectAccessible(page, 'a closed ticket');
  });
});
