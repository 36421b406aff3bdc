import { expect, test } from '@playwright/test';

test('a cold start shows the progress spinner first', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Loading')).toBeVisible();
});

test.describe('a reload on a named route starts over on the root screen', () => {
  for (const path of ['/main/', '/user-profile/', '/appointments/rofa/', '/about-us/']) {
    test(path, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(path);
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      expect(errors).toEqual([]);
    });
  }
});
