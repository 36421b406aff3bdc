// The app's own dialogs and the provider screen's calendar, as the journeys and the booking
// benchmark drive them.
import { expect, type Locator, type Page } from '@playwright/test';

/** An open alert dialog, found by its title. */
export function dialog(page: Page, title: string): Locator {
  return page
    .locator('ion-modal.rofa-dialog')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** Presses `button` in the dialog titled `title` and waits for the dialog to close. */
export async function answer(page: Page, title: string, button: string): Promise<void> {
  const open = dialog(page, title);
  await open.getByRole('button', { name: button, exact: true }).click();
  await expect(open).toHaveCount(0);
}

/**
 * Picks `day` in the provider screen's calendar, turning to next month (by the button named
 * `nextMonth` in the app's language) when it lies there.
 */
export async function pickDay(page: Page, day: Date, nextMonth = 'Next month'): Promise<void> {
  const calendar = page.locator('ion-datetime');
  if (day.getMonth() !== new Date().getMonth()) {
    await calendar.getByRole('button', { name: nextMonth }).click();
  }
  await calendar
    .locator(
      `button.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
    )
    .click();
}

/** The names of the search page's controls in one language. */
export interface SearchNames {
  search: string;
  searchPage: string;
  providers: string;
}

const englishSearch: SearchNames = {
  search: 'Search',
  searchPage: 'Search providers',
  providers: 'Providers',
};

/**
 * Opens `name`'s provider screen from a name search on the home screen: a list of one card,
 * which the live home list, growing as other journeys write, would move under the tap.
 */
export async function openFoundProvider(
  page: Page,
  name: string,
  names: SearchNames = englishSearch,
): Promise<void> {
  await page.getByRole('button', { name: names.search, exact: true }).click();
  const search = page.getByRole('dialog', { name: names.searchPage });
  const field = search.getByRole('searchbox', { name: names.search });
  await field.fill(name);
  await field.press('Enter');
  await search
    .getByRole('list', { name: names.providers })
    .getByRole('button')
    .filter({ hasText: name })
    .click();
}
