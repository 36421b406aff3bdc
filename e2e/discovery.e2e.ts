// Finding providers from the home tab and the search page, and booking a ticket with one.
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/journey';
import {
  holdAppointments,
  longName,
  markupName,
  newDoctor,
  rtlName,
} from './support/discovery_dataset';
import { answer, dialog, pickDay } from './support/app_dialogs';
import { newVerifiedClient, signIn } from './support/session';

/**
 * Writes a day as the booking dialog shows it, without leading zeros. getMonth counts from 0,
 * hence the added 1: 5 March 2025 becomes "5 / 3 / 2025". The dialog text is matched exactly, so
 * the spaces around the slashes count.
 */
const dayText = (d: Date) => `${d.getDate()} / ${d.getMonth() + 1} / ${d.getFullYear()}`;

/**
 * Local midnight of the day that lies offset days from today. The Date constructor carries a day
 * past the end of the month over, so 31 January with offset 1 gives 1 February; adding 24 hours
 * instead could miss the day when the clocks change.
 */
function localDay(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

const searchPage = (page: Page) => page.getByRole('dialog', { name: 'Search providers' });
const providers = (page: Page) => searchPage(page).getByRole('list', { name: 'Providers' });
/**
 * Finds a provider's button by part of its text, within the scope given. Tests that create a
 * doctor put the current time in the name, so that the match stays unique among stored providers.
 */
const card = (scope: Locator, name: string) => scope.getByRole('button').filter({ hasText: name });

/** Types `name` into the open search page and submits it with the keyboard's search key. */
async function submitQuery(page: Page, name: string): Promise<void> {
  // Needs the search page to be open already. fill replaces whatever an earlier query left in the
  // field. Nothing here waits for results, so callers follow with an expectation that retries.
  const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
  await field.fill(name);
  await field.press('Enter');
}

/**
 * Starts from the home tab, whose Search button opens the page first. When the search page is
 * already open, use submitQuery instead.
 */
async function searchByName(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await submitQuery(page, name);
}

/**
 * Opens the filter from the search page and checks its accessibility once it is on screen. The
 * dialog is left open: the caller makes its choices and closes it through answer.
 */
async function openFilterDialog(page: Page): Promise<Locator> {
  await searchPage(page).getByRole('button', { name: 'Filter' }).click();
  const filter = dialog(page, 'Filter');
  await expect(filter).toBeVisible();
  await expectAccessible(page, 'the filter dialog');
  return filter;
}

test('a client finds a doctor from the "Doctor" card, books a day, and cannot book it twice', async ({
  page,
}) => {
  // Both the client and the doctor are new, so the day starts with nobody in it and the first
  // booking must get ticket 1.
  const client = await newVerifiedClient();
  const doctor = await newDoctor(`Dr Journey ${Date.now().toString(36)}`);
  const day = localDay(1);
  await signIn(page, client);

  await test.step('the "Doctor" card lists doctors only, without the unreadable one', async () => {
    await expectAccessible(page, 'the home tab');
    await page.getByRole('button', { name: 'Doctor', exact: true }).click();
    // These two cards are awaited first because allTextContents below reads the list at once,
    // without waiting. The checks for absent providers would also pass on a list that has not
    // loaded yet, so they too depend on this order.
    await expect(card(providers(page), doctor.name)).toBeVisible();
    await expect(card(providers(page), 'Dr Amel Benali')).toBeVisible();
    for (const text of await providers(page).getByRole('button').allTextContents()) {
      expect(text).toContain('doctor');
    }
    await expect(card(providers(page), 'Salon Walid')).toHaveCount(0);
    await expect(card(providers(page), 'Dr Unreadable')).toHaveCount(0);
    await expectAccessible(page, 'the search page');
  });

  await test.step("the provider's screen shows its rows", async () => {
    await card(providers(page), doctor.name).click();
    // Screens below the top one stay in the page, so look inside the provider's own card.
    const header = page.getByRole('region', { name: doctor.name });
    await expect(header).toBeVisible();
    for (const row of ['doctor', '16.Algiers, 12 Rue Didouche Mourad', 'Female, 44', '1200']) {
      await expect(header.getByText(row, { exact: true })).toBeVisible();
    }
    await expect(header.getByRole('button', { name: '0555 44 55 66' })).toBeVisible();
    await expect(header.getByRole('button', { name: 'Instagram' })).toBeVisible();
    await expect(header.getByRole('button', { name: 'Facebook' })).toHaveCount(0);
    await expect(page.getByText('Pick a date')).toBeVisible();
    await expectAccessible(page, "the provider's screen");
  });

  await test.step('picking a day counts nobody yet', async () => {
    // Choosing a day must not store anything: the count stays at 0 until the booking is confirmed
    // in the next step.
    await pickDay(page, day);
    await expect(page.getByText('0 clients', { exact: true })).toBeVisible();
  });

  await test.step('" Book " confirms the day and the provider, and gives ticket 1', async () => {
    await page.getByRole('button', { name: 'Book' }).click();
    const confirm = dialog(page, 'Appointment');
    // Checked before the dialog is answered, since confirming closes it.
    await expect(confirm.getByText(dayText(day), { exact: true })).toBeVisible();
    await expect(confirm.getByText(doctor.name, { exact: true })).toBeVisible();
    await expectAccessible(page, 'the booking dialog');
    await answer(page, 'Appointment', 'Confim');
    await expect(dialog(page, 'Your rofa is').getByText('1', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the ticket dialog');
    await answer(page, 'Your rofa is', 'Ok');
    // The count on the screen behind the dialog has moved from 0 to 1 without the day being picked
    // again.
    await expect(page.getByText('1 client', { exact: true })).toBeVisible();
  });

  await test.step('the same day again is refused and the screen stays bookable', async () => {
    // The day is not picked again: the screen has kept the one just booked, so this second attempt
    // meets the first. The refusal must leave the calendar, the button and the count of 1 as they
    // were.
    await page.getByRole('button', { name: 'Book' }).click();
    await answer(page, 'Appointment', 'Confim');
    await expect(
      dialog(page, 'Sorry!').getByText('You already booked an appointment that date'),
    ).toBeVisible();
    await expectAccessible(page, 'the already-booked dialog');
    await answer(page, 'Sorry!', 'Ok');
    await expect(page.getByText('Pick a date')).toBeVisible();
    await expect(page.locator('ion-datetime')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Book' })).toBeVisible();
    await expect(page.getByText('1 client', { exact: true })).toBeVisible();
  });
});

test('an account holding 15 appointments gets the limit dialog, then "You Can\'t Book"', async ({
  page,
}) => {
  const client = await newVerifiedClient();
  // The appointments are stored before signing in, so the account is at the limit of 15 from the
  // start and the next booking would be the sixteenth.
  await holdAppointments(client.uid, 15);
  // A doctor this client has never booked with, so the refusal can only come from the limit and
  // not from a day already taken.
  const doctor = await newDoctor(`Dr Limit ${Date.now().toString(36)}`);
  await signIn(page, client);
  await searchByName(page, doctor.name);
  await card(providers(page), doctor.name).click();
  await page.getByRole('button', { name: 'Book' }).click();
  await answer(page, 'Appointment', 'Confim');
  const sorry = dialog(page, 'Sorry!');
  await expect(
    sorry.getByText(/You Cannot Book \(Passed the limit of 15 appointments!\)/),
  ).toBeVisible();
  await expect(sorry.getByText(/Wait for your current appointments to pass\./)).toBeVisible();
  await expectAccessible(page, 'the limit dialog');
  await answer(page, 'Sorry!', 'Ok');
  await expect(page.getByText("You Can't Book")).toBeVisible();
  await expectAccessible(page, "the provider's screen that cannot book");
  // Unlike the refusal of a day booked twice, which leaves the screen bookable, reaching the limit
  // removes both the calendar and the button.
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Book' })).toHaveCount(0);
});

test('the filter dialog and the name search tell what they found', async ({ page }) => {
  await signIn(page, await newVerifiedClient());

  await test.step('"Dentist" with no dentists stored', async () => {
    await page.getByRole('button', { name: 'Dentist', exact: true }).click();
    await expect(searchPage(page).getByText('No dentists Available !')).toBeVisible();
    await expectAccessible(page, 'the empty search page');
    await searchPage(page).getByRole('button', { name: 'Back' }).click();
    // The search page must be gone before the next step clicks Search on the home tab beneath it.
    await expect(searchPage(page)).toBeHidden();
  });

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Opened without a profession card, the page lists providers of other professions too. Waiting
  // for this salon shows the list has loaded before the filter is used.
  await expect(card(providers(page), 'Salon Walid')).toBeVisible();

  await test.step('"31.Oran" and "plumber" match nobody', async () => {
    const filter = await openFilterDialog(page);
    await filter.getByRole('combobox', { name: 'Wilaya' }).selectOption('31.Oran');
    await filter.getByRole('combobox', { name: 'Profession' }).selectOption('plumber');
    await answer(page, 'Filter', 'Filter');
    // With both a wilaya and a profession chosen, the message names the two, and the wilaya
    // appears without its number: "31.Oran" is shown as Oran.
    await expect(searchPage(page).getByText('No plumber in Oran available!')).toBeVisible();
  });

  await test.step('a wilaya alone, picked and then cancelled, still filters', async () => {
    const filter = await openFilterDialog(page);
    // The step before left plumber chosen. Clearing it leaves the wilaya as the only condition.
    await filter.getByRole('combobox', { name: 'Profession' }).selectOption('');
    await filter.getByRole('combobox', { name: 'Wilaya' }).selectOption('37.Tindouf');
    // Cancel closes the dialog but the picked wilaya still applies: the list turns empty, and
    // without a profession the message is the general one.
    await answer(page, 'Filter', 'Cancel');
    await expect(searchPage(page).getByText('No Result !')).toBeVisible();
  });

  await test.step('Oran alone lists its providers of every profession', async () => {
    const filter = await openFilterDialog(page);
    // Only the wilaya is changed, so this step relies on the profession staying cleared since the
    // last one. Were plumber still in force, the list would be empty, as it was in the first
    // filter step.
    await filter.getByRole('combobox', { name: 'Wilaya' }).selectOption('31.Oran');
    await answer(page, 'Filter', 'Filter');
    for (const name of ['Dr Yacine Kaci', 'Salon Walid', 'Électricité Oran']) {
      await expect(card(providers(page), name)).toBeVisible();
    }
    // This doctor is missing here because of the filter, and the next step uses that: the same
    // card must come back when a name is submitted.
    await expect(card(providers(page), 'Dr Amel Benali')).toHaveCount(0);
  });

  await test.step('a submitted name lists the providers it begins, whatever the filter', async () => {
    const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
    // The Oran filter is still set from the step before. Dr Amel Benali, hidden by it a moment
    // ago, is found by this query, which shows that a name search leaves the filter aside. The
    // salon drops out because its name does not begin with the query.
    await field.fill('Dr ');
    await field.press('Enter');
    await expect(card(providers(page), 'Dr Amel Benali')).toBeVisible();
    await expect(card(providers(page), 'Dr Nadia Bouzid')).toBeVisible();
    await expect(card(providers(page), 'Salon Walid')).toHaveCount(0);
    await expectAccessible(page, 'the search results');
    await field.fill('Nobody Called This');
    await field.press('Enter');
    await expect(searchPage(page).getByText('No Matching Result !')).toBeVisible();
    await expectAccessible(page, 'the search results without a match');
  });
});

test('provider data is shown as text, whatever it holds', async ({ page }) => {
  await signIn(page, await newVerifiedClient());
  const viewportWidth = page.viewportSize()!.width;
  // True when no element's right edge lies beyond the window, with one pixel allowed for rounding.
  // Whatever sits inside the category row is exempt, as that row may run past the edge. The page
  // is measured at each call, so call it after the content is visible.
  const noSideScroll = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')].every(
        (e) =>
          e.getBoundingClientRect().right <= window.innerWidth + 1 ||
          e.closest('.rofa-category-row'),
      ),
    );

  await test.step('markup in a name stays text', async () => {
    await searchByName(page, '<img');
    await expect(card(providers(page), markupName)).toBeVisible();
    // Read only after the card is visible: by then the name has been rendered, and markup that had
    // been run as such could have set the flag.
    expect(
      await page.evaluate(() => (window as { __injected?: number }).__injected),
    ).toBeUndefined();
    await searchPage(page).getByRole('button', { name: 'Back' }).click();
  });

  await test.step('a 10,000-character name keeps the card and the screen in shape', async () => {
    await searchByName(page, 'Long L');
    const long = card(providers(page), 'Long LLLL');
    await expect(long).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the card is awaited first. The
    // height is then compared to 80 pixels within 0.005.
    const box = (await long.boundingBox())!;
    // Sub-pixel layout (a card may sit at a fractional offset) can add a few millionths.
    expect(box.height).toBeCloseTo(80, 2);
    expect(box.x + box.width).toBeLessThanOrEqual(viewportWidth);
    await long.click();
    const name = page.getByRole('heading', { level: 1 });
    // The heading holds the full name in the document even though its box stays below 200 pixels,
    // so the shortening is a matter of layout and not of cut data.
    await expect(name).toHaveText(longName);
    expect((await name.boundingBox())!.height).toBeLessThan(200);
    expect(await noSideScroll()).toBe(true);
    await expectAccessible(page, 'the screen of a provider with a long name');
    await page.goBack();
    // Back on the search page, as it was left.
    await expect(long).toBeVisible();
  });

  await test.step('right-to-left text reads right to left', async () => {
    // Going back left the search page open, so the query is typed straight into it; searchByName
    // would look for the home tab's button.
    await submitQuery(page, 'ورشة');
    const rtl = searchPage(page).getByText(rtlName, { exact: true });
    await expect(rtl).toBeVisible();
    // The selector tests the direction the browser works out for the element, so it holds whether
    // that comes from an attribute, a parent or the text itself.
    expect(await rtl.evaluate((e) => e.matches(':dir(rtl)'))).toBe(true);
    await expectAccessible(page, 'results in right-to-left text');
  });
});

test('Home, then Schedule, then Home builds the home page anew', async ({ page }) => {
  await signIn(page, await newVerifiedClient());
  const list = page.getByRole('list', { name: 'Available services' });
  await expect(list.getByRole('button').first()).toBeVisible();
  // The list needs its first rows before it can be scrolled, hence the wait above.
  await list.evaluate((e) => e.scrollTo(0, 400));
  // Guards the last check of this test: if the list had not moved, finding it at 0 later would
  // prove nothing.
  expect(await list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByRole('tab', { name: 'Schedule' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The list has left the document, rather than being hidden under the other tab.
  await expect(list).toHaveCount(0);

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByRole('button').first()).toBeVisible();
  // The old position is not restored, because the list is a new element that starts at the top.
  expect(await list.evaluate((e) => e.scrollTop)).toBe(0);
});
