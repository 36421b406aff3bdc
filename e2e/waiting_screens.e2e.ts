// What the screens say while they wait, in English and in Arabic at the phone's size: a slow
// and then a failed read under the spinner with Retry, a slow login, the schedule offline, a
// ticket out of the queue and a booking being checked. Each state is also kept as a picture.
import type { Page } from '@playwright/test';
import { deleteDoc, doc } from 'firebase/firestore';
import { dayQueuePath } from '../src/services/cloud/cloud_paths';
import { CloudProfile } from '../src/services/cloud/cloud_profile';
import { asAdmin, signedInAccount, type TestAccount } from '../tests/support/emulator_admin';
import { writeClient } from '../tests/support/profiles';
import { answer, dialog, openFoundProvider } from './support/app_dialogs';
import { newDoctor } from './support/discovery_dataset';
import { expect, expectAccessible, test } from './support/journey';
import { blockBackend, loseCommitAnswers, shownPage, throttle } from './support/network';

interface Texts {
  lang: string;
  email: string;
  password: string;
  login: string;
  signingIn: string;
  available: string;
  search: string;
  searchPage: string;
  providers: string;
  slow: string;
  noConnection: string;
  retry: string;
  offline: RegExp;
  outOfQueue: string;
  book: string;
  confirmTitle: string;
  confirm: string;
  checking: string;
  ticketTitle: string;
  ok: string;
}

const english: Texts = {
  lang: 'en',
  email: 'Email',
  password: 'Password',
  login: 'Login',
  signingIn: 'Signing in…',
  available: 'Available services',
  search: 'Search',
  searchPage: 'Search providers',
  providers: 'Providers',
  slow: 'Taking longer than usual',
  noConnection: 'No connection',
  retry: 'Retry',
  offline: /^Offline – updated \d\d:\d\d$/,
  outOfQueue: 'No longer in the queue',
  book: 'Book',
  confirmTitle: 'Appointment',
  confirm: 'Confim',
  checking: 'Checking your booking…',
  ticketTitle: 'Your rofa is',
  ok: 'Ok',
};

const arabic: Texts = {
  lang: 'ar',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  login: 'تسجيل الدخول',
  signingIn: 'جارٍ تسجيل الدخول…',
  available: 'الخدمات المتاحة',
  search: 'بحث',
  searchPage: 'البحث عن مقدّمي الخدمات',
  providers: 'مقدّمو الخدمات',
  slow: 'يستغرق وقتا أطول من المعتاد',
  noConnection: 'لا يوجد اتصال',
  retry: 'إعادة المحاولة',
  offline: /^غير متصل – آخر تحديث \d\d:\d\d$/,
  outOfQueue: 'لم يعد في الطابور',
  book: 'احجز',
  confirmTitle: 'موعد',
  confirm: 'تأكيد',
  checking: 'جارٍ التحقق من حجزك…',
  ticketTitle: 'رقمك في الدور',
  ok: 'حسنًا',
};

function localDay(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

async function signInAs(page: Page, texts: Texts, account: TestAccount): Promise<void> {
  await page.goto('/');
  await page.getByLabel(texts.email, { exact: true }).fill(account.email);
  await page.getByLabel(texts.password, { exact: true }).fill(account.password);
  await page.getByRole('button', { name: texts.login, exact: true }).click();
}

const picture = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const cards = (page: Page) => page.getByRole('list').getByRole('button');
const scheduleTab = (page: Page) => page.getByRole('tab').nth(1);

test.describe.configure({ timeout: 180_000 });

for (const [texts, locale] of [
  [english, 'en-GB'],
  [arabic, 'ar-DZ'],
] as const) {
  test.describe(`in ${texts.lang}`, () => {
    test.use({ locale, viewport: { width: 360, height: 800 } });

    test(`the waiting screens say what they wait for (${texts.lang})`, async ({ page }) => {
      const account = await signedInAccount();
      await asAdmin((db) => writeClient(db, account.uid, { name: 'Patient Waiting' }));
      const profile = await account.storage.getProfile(account.uid);
      const [kept, removed, checked] = await Promise.all(
        ['Dr Kept', 'Dr Removed', 'Dr Checked'].map(async (name) =>
          CloudProfile.fromData(await newDoctor(`${name} ${texts.lang}`)),
        ),
      );
      expect(await account.storage.createAppointment(profile, localDay(0), kept)).toBe(1);
      expect(await account.storage.createAppointment(profile, localDay(1), removed)).toBe(1);
      await asAdmin((db) => deleteDoc(doc(db, ...dayQueuePath(removed, localDay(1)), account.uid)));

      await test.step('signed in with the database out of reach, the home list waits, then says why, and Retry loads it', async () => {
        const unblock = await blockBackend(page, 'firestore');
        await signInAs(page, texts, account);
        await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
        const note = shownPage(page).getByRole('status').filter({ hasText: texts.noConnection });
        await expect(note).toBeVisible({ timeout: 60_000 });
        await picture(page, `home-no-connection-${texts.lang}`);
        await expectAccessible(page, `the home wait line in ${texts.lang}`);
        await unblock();
        await shownPage(page).getByRole('button', { name: texts.retry }).click();
        await expect(page.getByRole('list', { name: texts.available })).toBeVisible({
          timeout: 30_000,
        });
      });

      await test.step('a ticket whose entry is gone reads that it is out of the queue', async () => {
        await scheduleTab(page).click();
        await expect(cards(page)).toHaveCount(2);
        const card = cards(page).filter({ hasText: removed.name });
        await expect(card).toContainText(texts.outOfQueue);
        await card.click();
        await expect(
          shownPage(page).getByRole('status').filter({ hasText: texts.outOfQueue }),
        ).toBeVisible();
        await picture(page, `ticket-out-of-queue-${texts.lang}`);
        await expectAccessible(page, `a ticket out of the queue in ${texts.lang}`);
        await page.goBack();
        await expect(cards(page)).toHaveCount(2);
      });

      await test.step('a slow read says it takes longer than usual, then shows the ticket', async () => {
        const cdp = await page.context().newCDPSession(page);
        await throttle(cdp, { latency: 10_000 });
        await cards(page).filter({ hasText: kept.name }).click();
        await expect(
          shownPage(page).getByRole('status').filter({ hasText: texts.slow }),
        ).toBeVisible({ timeout: 15_000 });
        await picture(page, `ticket-wait-slow-${texts.lang}`);
        await throttle(cdp, {});
        await expect(shownPage(page).getByRole('heading', { name: '1', exact: true })).toBeVisible({
          timeout: 60_000,
        });
        await page.goBack();
        await expect(cards(page)).toHaveCount(2);
      });

      await test.step('reloaded with the backend out of reach, the schedule shows its cards and when they were updated', async () => {
        const unblock = await blockBackend(page);
        await page.reload();
        await scheduleTab(page).click();
        await expect(cards(page)).toHaveCount(2, { timeout: 30_000 });
        await expect(shownPage(page).getByText(texts.offline)).toBeVisible();
        await picture(page, `schedule-offline-${texts.lang}`);
        await expectAccessible(page, `the offline schedule in ${texts.lang}`);
        await unblock();
        await expect(shownPage(page).getByText(texts.offline)).toHaveCount(0, { timeout: 60_000 });
      });

      await test.step('a booking whose answer is late says it is being checked, then shows the ticket', async () => {
        await page.getByRole('tab').nth(0).click();
        await openFoundProvider(page, checked.name, texts);
        await expect(page.getByRole('region', { name: checked.name })).toBeVisible();
        const release = await loseCommitAnswers(page, 'late');
        await shownPage(page).getByRole('button', { name: texts.book }).click();
        await answer(page, texts.confirmTitle, texts.confirm);
        await expect(
          shownPage(page).getByRole('status').filter({ hasText: texts.checking }),
        ).toBeVisible({
          timeout: 30_000,
        });
        await picture(page, `booking-checking-${texts.lang}`);
        await expect(dialog(page, texts.ticketTitle)).toContainText('1', { timeout: 60_000 });
        await answer(page, texts.ticketTitle, texts.ok);
        release();
      });
      await account.close();
    });
  });
}

test('a slow login shows that it is signing in', async ({ page }) => {
  const account = await signedInAccount();
  await asAdmin((db) => writeClient(db, account.uid, { name: 'Patient Slow Login' }));
  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  await throttle(cdp, { latency: 4_000 });
  await page.getByLabel(english.email, { exact: true }).fill(account.email);
  await page.getByLabel(english.password, { exact: true }).fill(account.password);
  await page.getByRole('button', { name: english.login, exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: english.signingIn })).toBeVisible();
  await picture(page, 'login-signing-in-en');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 90_000 });
  await throttle(cdp, {});
  await account.close();
});
