/*
 * Signs a fresh verified account in through the login screen, reloads the page as a restart, and
 * then reads the stored user document. The steps share one page and build on each other: the
 * reload needs the session the first step left.
 */
import { expect, expectAccessible, test } from './support/journey';
import { readDocument } from '../tests/support/emulator_admin';
import { newVerifiedClient, signIn } from './support/session';

test('a verified account stays signed in across a restart, with push off on the web', async ({
  page,
}) => {
  const client = await newVerifiedClient();

  await test.step('sign in through the login screen', async () => {
    await page.goto('/');
    await expectAccessible(page, 'the login');
    await signIn(page, client);
  });

  await test.step('restart: the main screen comes back without the login in between', async () => {
    // Watches every change of the page from its first script on, so a login shown only for a
    // moment is noticed too.
    await page.addInitScript(() => {
      // Looks at the text of both kinds of button, whatever is visible, so a login that is merely
      // in the document counts as seen.
      const seen = () =>
        [...document.querySelectorAll('ion-button, button')].some(
          (b) => b.textContent?.trim() === 'Login',
        );
      new MutationObserver(() => {
        if (seen()) (window as unknown as { loginSeen: boolean }).loginSeen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    // The init script applies from the next navigation on, so it has to be added before this
    // reload.
    await page.reload();
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
    // The flag is set on a sighting and never cleared, so undefined means that no observed change
    // had a login in the page.
    expect(
      await page.evaluate(() => (window as unknown as { loginSeen?: boolean }).loginSeen),
    ).toBe(undefined);
  });

  await test.step('the web build stores no push token', async () => {
    expect((await readDocument(['users', client.uid]))?.token).toBeUndefined();
  });
});
