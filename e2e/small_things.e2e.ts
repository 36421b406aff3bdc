// Details a person notices on the cards, the own profile and the schedule.
import type { Page } from '@playwright/test';
import { formatEditDate } from '../src/services/cloud/edit_date';
import { dialog } from './support/app_dialogs';
import { holdAppointments, newDoctor } from './support/discovery_dataset';
import { expect, expectAccessible, test } from './support/journey';
import { newVerifiedClient, signIn } from './support/session';

/**
 * Checks display details against known data, with a fresh client signed in for each journey. Some
 * of that data is written by the journey itself and some comes from the shared seeded directory,
 * so changing a seeded entry used here can break a check. Cards are looked up by name inside the
 * search dialog, and layout is measured from positions in the browser window.
 */
const dayMs = 86_400_000;
const searchPage = (page: Page) => page.getByRole('dialog', { name: 'Search providers' });
const providerCard = (page: Page, name: string) =>
  searchPage(page).getByRole('list', { name: 'Providers' }).getByRole('button').filter({
    hasText: name,
  });

test('a provider without a price has no price pill; one with a price shows it', async ({
  page,
}) => {
  const priced = await newDoctor(`Dr Priced ${Date.now().toString(36)}`);
  await signIn(page, await newVerifiedClient());
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
  // The shared start of both names brings the seeded doctor and the new one into a single result
  // list.
  await field.fill('Dr ');
  await field.press('Enter');
  // Dr Nadia Bouzid of the shared directory has an empty price.
  await expect(providerCard(page, 'Dr Nadia Bouzid').locator('.rofa-price-badge')).toHaveCount(0);
  await expect(providerCard(page, priced.name).locator('.rofa-price-badge')).toHaveText('1200 DA');
});

test('a new account: no trailing comma after its wilaya, and when " Edit" comes back', async ({
  page,
}) => {
  const created = new Date(Date.now() - 2 * dayMs);
  // Seven calendar days after the account's date, so with an account two days old it still lies
  // ahead. The constructor carries over the month's end: 30 March gives day 37, which becomes 6
  // April.
  const opens = new Date(created.getFullYear(), created.getMonth(), created.getDate() + 7);
  await signIn(page, await newVerifiedClient({ edited_time: formatEditDate(created) }));
  await page.getByRole('tab', { name: 'Profile' }).click();
  const card = page.getByRole('region', { name: 'Profile card' }).filter({ visible: true });
  // `exact` makes a trailing comma fail the check.
  await expect(card.getByText('16.Algiers', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
  await expect(
    page.getByText(
      `You can edit your profile again on ${opens.getDate()}/${opens.getMonth() + 1}/${opens.getFullYear()}.`,
      { exact: true },
    ),
  ).toBeVisible();
  await expectAccessible(page, 'the profile of a new account');
});

test.describe('on a small phone', () => {
  // At this height six cards should not fit at once, so the last one has to be scrolled to.
  test.use({ viewport: { width: 360, height: 640 } });

  test("the schedule's last card scrolls clear of the tab bar", async ({ page }) => {
    const client = await newVerifiedClient();
    await holdAppointments(client.uid, 6);
    await signIn(page, client);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    const cards = page.getByRole('list', { name: 'Appointments' }).getByRole('button');
    await expect(cards).toHaveCount(6);
    const last = cards.last();
    await last.scrollIntoViewIfNeeded();
    // Bringing the card into view takes no account of a bar lying over it, so the content is
    // scrolled to its very end. Hidden pages can have an `ion-content` too, hence the filter.
    await page
      .locator('ion-content')
      .filter({ visible: true })
      .evaluate((e) => (e as HTMLIonContentElement).scrollToBottom(0));
    const bar = (await page.getByRole('tablist').boundingBox())!;
    // The card's lower edge is its top plus its height: a card at 480 with height 90 ends at 570
    // and clears a bar starting at 584. Polling lets the scroll settle.
    await expect
      .poll(async () => (await last.boundingBox())!.y + (await last.boundingBox())!.height)
      .toBeLessThanOrEqual(bar.y);
    await expectAccessible(page, 'the schedule on a small phone');
  });
});

test('the filter dialog keeps its look: an icon while a choice is blank', async ({ page }) => {
  await signIn(page, await newVerifiedClient());
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await searchPage(page).getByRole('button', { name: 'Filter' }).click();
  const filter = dialog(page, 'Filter');
  const wilaya = filter.getByRole('combobox', { name: 'Wilaya' });
  await expect(wilaya).toBeVisible();
  // The blank wilaya shows only its icon; a picked one shows its text beside it.
  const hint = filter.locator('.rofa-drop-down').first();
  await expect(hint.locator('.rofa-drop-down__hint')).toHaveText('');
  await expect(hint.locator('img, [style*="background-image"]').first()).toBeVisible();
  await wilaya.selectOption('31.Oran');
  // The visible text is an element apart from the select control, so the choice has to be carried
  // over to it.
  await expect(hint.locator('.rofa-drop-down__hint')).toHaveText('31.Oran');
  await expectAccessible(page, 'the filter dialog with a wilaya picked');
});
