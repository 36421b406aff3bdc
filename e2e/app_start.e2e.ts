/*
 * Starts the app cold in a browser and checks what appears before and after its scripts run, then
 * that a load on a named route ends at the root URL with the login.
 */
import { expect, expectAccessible, test } from './support/journey';

test('a cold start shows the progress spinner first, then the login', async ({ page }) => {
  // The app's scripts are held back, so the first frame stays on screen to be looked at.
  let release = () => {};
  // The executor runs at once, so `release` already resolves `held` before any request can wait on
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the load event instead could hang here, since the scripts it needs are let go
  // further down.
  await page.goto('/', { waitUntil: 'commit' });
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(page.getByLabel('Loading')).toBeVisible();
  await expect(login).toHaveCount(0);
  await expectAccessible(page, 'the first frame');
  release();
  await expect(login).toBeVisible();
  await expectAccessible(page, 'the login');
});

test.describe('a reload on a named route starts over on the root screen', () => {
  for (const path of ['/main/', '/user-profile/', '/appointments/rofa/', '/about-us/']) {
    test(path, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    });
  }
});
