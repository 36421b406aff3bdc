// Accounts and sign-in shared by the end-to-end journeys.
import { expect, type Page } from '@playwright/test';
import { asAdmin, createAuthAccount, uniqueEmail } from '../../tests/support/emulator_admin';
import { writeClient, type ProfileFields } from '../../tests/support/profiles';

export interface Credentials {
  email: string;
  password: string;
}

export interface SessionAccount extends Credentials {
  uid: string;
}

/** A verified client account with its "users" profile, as if it had finished sign-up. */
export async function newVerifiedClient(
  overrides: Partial<ProfileFields> & { email?: string; password?: string } = {},
): Promise<SessionAccount> {
  const { email = uniqueEmail('client'), password = 'secret-password', ...fields } = overrides;
  const uid = await createAuthAccount(email, password, true);
  await asAdmin((db) => writeClient(db, uid, fields));
  return { uid, email, password };
}

/** Opens the app, logs in through the login screen and waits for the main screen's bottom bar. */
export async function signIn(page: Page, { email, password }: Credentials): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Schedule', { exact: true })).toBeVisible();
}
