// A directory longer than one page: the home list and the search results grow as the user
// scrolls toward their ends, in the order the whole list has.
import type { Locator } from '@playwright/test';
import { doc, writeBatch } from 'firebase/firestore';
import { asAdmin } from '../tests/support/emulator_admin';
import { profileFields } from '../tests/support/profiles';
import { expect, test } from './support/journey';
import { answer, dialog } from './support/app_dialogs';
import { newVerifiedClient, signIn } from './support/session';

// Painters in Tamanghasset: no other journey lists that wilaya. Their ids sort after every
// other provider's, so they come last in the search and first on the home list.
const count = 130;
const painters = Array.from({ length: count }, (_, i) => String(i).padStart(3, '0'));
const name = (n: string) => `Page Painter ${n}`;

test.beforeAll(async () => {
  await asAdmin(async (db) => {
    const batch = writeBatch(db);
    for (const n of painters) {
      batch.set(
        doc(db, 'services', `zz-page-${n}`),
        profileFields(`zz-page-${n}`, {
          type: 'painter',
          wilaya: '11.Tamanghasset',
          name: name(n),
        }),
      );
    }
    await batch.commit();
  });
});

const cardNames = (list: Locator) => list.locator('.rofa-service-card__name').allTextContents();

/** Moves the list on with `step` until `last` is on screen; a step may bring a page more. */
async function scrollUntil(list: Locator, last: string, step: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await step();
    await expect(list.getByText(last, { exact: true })).toBeInViewport({ timeout: 100 });
  }).toPass({ timeout: 40_000 });
}

test('the search results grow page by page to the last painter, in order', async ({ page }) => {
  await signIn(page, await newVerifiedClient());
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const search = page.getByRole('dialog', { name: 'Search providers' });
  await search.getByRole('button', { name: 'Filter' }).click();
  const filter = dialog(page, 'Filter');
  await filter.getByRole('combobox', { name: 'Wilaya' }).selectOption('11.Tamanghasset');
  await filter.getByRole('combobox', { name: 'Profession' }).selectOption('painter');
  await answer(page, 'Filter', 'Filter');

  const providers = search.getByRole('list', { name: 'Providers' });
  await expect(providers.getByText(name('000'), { exact: true })).toBeVisible();
  const first = await cardNames(providers);
  expect(first.length).toBeLessThan(count);
  expect(first).toEqual(painters.slice(0, first.length).map(name));

  await scrollUntil(providers, name('129'), () =>
    providers.getByRole('listitem').last().scrollIntoViewIfNeeded(),
  );
  expect(await cardNames(providers)).toEqual(painters.map(name));
});

test('the home list grows as it is scrolled, newest first', async ({ page }) => {
  await signIn(page, await newVerifiedClient());
  const list = page.getByRole('list', { name: 'Available services' });
  await expect(list.getByRole('button').first()).toContainText(name('129'));
  // Less than a box at a time, as a thumb moves it: the window holds only the rows near the view.
  await scrollUntil(list, name('000'), () => list.evaluate((e) => e.scrollBy(0, 400)));
  // The window holds only the rows near the end: they still follow the whole list's order.
  const shown = (await cardNames(list)).filter((n) => n.startsWith('Page Painter'));
  const reversed = [...painters].reverse().map(name);
  expect(shown).toEqual(reversed.slice(reversed.indexOf(shown[0])));
});
