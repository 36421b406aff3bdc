// The provider screen as a person meets it: each opening starts from its own state, and a
// booking that cannot be made says so.
import type { Page } from '@playwright/test';
import { doc, setDoc } from 'firebase/firestore';
import { asAdmin } from '../tests/support/emulator_admin';
import type { ProfileFields } from '../tests/support/profiles';
import { pickDay } from './support/app_dialogs';
import { newDoctor } from './support/discovery_dataset';
import { expect, test } from './support/journey';
import { newVerifiedClient, signIn } from './support/session';

function localDay(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** `count` clients already in `provider`'s queue on `day`, as earlier bookings leave it. */
async function alreadyBooked(provider: ProfileFields, day: Date, count: number): Promise<void> {
  const queue = [
    provider.wilaya,
    provider.type,
    provider.owner_id,
    'info',
    String(day.getFullYear()),
    String(day.getMonth() + 1),
    String(day.getDate()),
  ] as const;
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
}

const searchPage = (page: Page) => page.getByRole('dialog', { name: 'Search providers' });

/** Finds `name` by the name search and opens its screen. */
async function openProvider(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
  await field.fill(name);
  await field.press('Enter');
  await searchPage(page)
    .getByRole('list', { name: 'Providers' })
    .getByRole('button')
    .filter({ hasText: name })
    .click();
  await expect(page.getByRole('region', { name })).toBeVisible();
}

/** The provider screen in sight (screens below it stay in the document, hidden). */
const providerScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

const selectedDay = (page: Page) =>
  providerScreen(page)
    .locator('ion-datetime')
    .evaluate((e) => (e as HTMLIonDatetimeElement).value);

const scrollTop = (page: Page) =>
  providerScreen(page)
    .locator('ion-content')
    .evaluate(async (e) => (await (e as HTMLIonContentElement).getScrollElement()).scrollTop);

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
    await providerScreen(page)
      .locator('ion-content')
      .evaluate((e) => (e as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
    await page.goBack();
    await searchPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(searchPage(page)).toBeHidden();
  });

  await test.step('the second provider: today picked, no count yet, at the top', async () => {
    await openProvider(page, second.name);
    const screen = providerScreen(page);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(second.name);
    expect(await selectedDay(page)).toBe(isoDay(localDay(0)));
    await expect(screen.getByText(/clients?$/)).toHaveCount(0);
    expect(await scrollTop(page)).toBe(0);
  });

  await test.step('the first provider again starts afresh as well', async () => {
    await page.goBack();
    await searchPage(page).getByRole('button', { name: 'Back' }).click();
    await openProvider(page, first.name);
    expect(await selectedDay(page)).toBe(isoDay(localDay(0)));
    await expect(providerScreen(page).getByText(/clients?$/)).toHaveCount(0);
  });
});
