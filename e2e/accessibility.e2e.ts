// The app by keyboard alone, and the names that assistive technology reads out.
import type { Page } from '@playwright/test';
import { answer, dialog } from './support/app_dialogs';
import { newDoctor } from './support/discovery_dataset';
import { expect, expectAccessible, test } from './support/journey';
import { newVerifiedClient, signIn } from './support/session';

/**
 * Found by its accessible name, so each use also checks that the search page is announced as a
 * dialog with that title.
 */
const searchPage = (page: Page) => page.getByRole('dialog', { name: 'Search providers' });

/**
 * Whether the focus is on something the search page covers: neither in the page itself nor
 * gone from the document (past its first or last control, to the browser's own controls).
 */
const focusBehindSearchPage = (page: Page) =>
  page.evaluate(() => {
    // When no control has the focus, activeElement is the body, which is why the body does not
    // count as behind. For another element, closest gives null when no ancestor is the search
    // page, and the result is true. With no active element at all, the optional chain gives
    // undefined, which is not null, so the result is false.
    const focused = document.activeElement;
    return focused !== document.body && focused?.closest('.rofa-search-page') === null;
  });

// No field is clicked or filled here: the keys go to whatever has the focus. The focus checks are
// therefore preconditions of the typing after them, and without them a misplaced focus would only
// show up as a failed login.
test('the login by keyboard: Tab from the address to the password, Enter logs in', async ({
  page,
}) => {
  const client = await newVerifiedClient();
  await page.goto('/');
  await expect(page.getByLabel('Email', { exact: true })).toBeFocused();
  await page.keyboard.type(client.email);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(client.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
});

test('the search page takes the focus and keeps Tab to itself until it is closed', async ({
  page,
}) => {
  await signIn(page, await newVerifiedClient());
  const opener = page.getByRole('button', { name: 'Search', exact: true });

  await test.step('opening puts the focus in the search field', async () => {
    await opener.click();
    // This is also the starting point of the Tab walk in the next step.
    await expect(searchPage(page).getByRole('searchbox', { name: 'Search' })).toBeFocused();
    await expect(searchPage(page).getByRole('list', { name: 'Providers' })).toBeVisible();
  });

  await test.step('Tab and Shift+Tab stay in the search page; the home page is out of reach', async () => {
    // Six steps forward, then ten back: the way back goes beyond the number of steps taken
    // forward, so the trap is tried in both directions. The focus is checked after every press,
    // because a later press could bring an escaped focus back and hide the escape.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusBehindSearchPage(page)).toBe(false);
    }
    for (let i = 0; i < 10; i += 1) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusBehindSearchPage(page)).toBe(false);
    }
    // Inert, the page behind is also left out of what a screen reader reads.
    for (const behind of [
      page.getByRole('button', { name: 'Doctor', exact: true }),
      page.getByRole('tab', { name: 'Schedule' }),
    ]) {
      // closest starts at the element itself and climbs, so it does not matter which container
      // carries the inert attribute.
      expect(await behind.evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    }
  });

  await test.step('closing gives the home page and the focus back', async () => {
    await searchPage(page).getByRole('button', { name: 'Back' }).click();
    // Waits until the search page has left the document; the checks of the home page below mean
    // little before that.
    await expect(searchPage(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
    expect(await opener.evaluate((e) => e.closest('[inert]'))).toBeNull();
    // One more Tab shows that the home page's tab order works again, not just that the opener got
    // the focus: the Doctor button is the next stop after it.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Doctor', exact: true })).toBeFocused();
  });
});

test('dialogs are read out by their titles, controls by what they do', async ({ page }) => {
  // The time in base 36 makes the name differ from run to run, so the search below can pick out
  // this doctor by name.
  const doctor = await newDoctor(`Dr Named ${Date.now().toString(36)}`);
  await signIn(page, await newVerifiedClient());

  await test.step('the filter dialog and its two drop-downs', async () => {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await searchPage(page).getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByRole('dialog', { name: 'Filter' })).toBeVisible();
    // The dialog role sits in the modal's shadow tree; its content is the modal's own.
    const filter = dialog(page, 'Filter');
    await expect(filter.getByRole('combobox', { name: 'Wilaya' })).toBeVisible();
    await expect(filter.getByRole('combobox', { name: 'Profession' })).toBeVisible();
    await filter.getByRole('button', { name: 'Cancel' }).click();
    // The filter has to be gone before the next step types into the search page under it.
    await expect(filter).toHaveCount(0);
  });

  await test.step("the booking dialog on the provider's screen", async () => {
    const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
    await field.fill(doctor.name);
    await field.press('Enter');
    await searchPage(page).getByRole('button').filter({ hasText: doctor.name }).click();
    await page.getByRole('button', { name: 'Book' }).click();
    await expect(page.getByRole('dialog', { name: 'Appointment' })).toBeVisible();
    await expectAccessible(page, 'the booking dialog');
    await answer(page, 'Appointment', 'Cancel');
  });

  await test.step('the menu button of the own profile', async () => {
    // Going back leaves the provider's screen for the search page, which is still open. It has to
    // be closed as well, since the tab bar behind it is inert until then.
    await page.goBack();
    await searchPage(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    // The visible filter leaves out buttons of the same name on hidden pages; Playwright refuses
    // to act on a locator that matches several elements.
    const menu = page.getByRole('button', { name: 'Show menu' }).filter({ visible: true });
    await expect(menu).toBeVisible();
    await expectAccessible(page, 'the profile tab');
    await menu.click();
    await expect(page.getByRole('menu', { name: 'Menu' })).toBeVisible();
  });
});
