import { expect, test } from '@playwright/test';

test('a cold start shows the progress spinner first', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Loading')).toBeVisible();
});
