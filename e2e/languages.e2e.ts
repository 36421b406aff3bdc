// The app in French and in Arabic: the device's language at first start, the whole journey of
// a client in it, and the profile menu switching back to English for good.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './support/journey';
import { answer, dialog, pickDay } from './support/app_dialogs';
import { newDoctor } from './support/discovery_dataset';
import { newVerifiedClient, type Credentials } from './support/session';

/**
 * What the journey looks for on screen, one value per text. Since each language is typed with this
 * interface, leaving a text out fails to compile. The tabs are in screen order: home, schedule,
 * profile; the test reaches the last two by the indexes 1 and 2.
 */
interface Texts {
  lang: string;
  dir: 'ltr' | 'rtl';
  email: string;
  password: string;
  login: string;
  tabs: [string, string, string];
  available: string;
  doctorCard: string;
  doctorType: string;
  searchPage: string;
  providerTitle: string;
  pickDate: string;
  nobodyYet: string;
  book: string;
  confirmTitle: string;
  confirm: string;
  ticketTitle: string;
  ok: string;
  oneClient: string;
  ticketCard: string;
  nobodyAhead: string;
  cancelPlace: string;
  profileTitle: string;
  showMenu: string;
  language: string;
  back: string;
  nextMonth: string;
  cancel: string;
}

/**
 * Some texts occur twice with different jobs. "Rendez-vous" is both the schedule tab and the title
 * of the booking dialog, and "Médecin" is both the home card and the type on a provider's card, so
 * the test looks each one up by its role or within its own container.
 */
const french: Texts = {
  lang: 'fr',
  dir: 'ltr',
  email: 'E-mail',
  password: 'Mot de passe',
  login: 'Se connecter',
  tabs: ['Accueil', 'Rendez-vous', 'Profil'],
  available: 'Services disponibles',
  doctorCard: 'Médecin',
  doctorType: 'Médecin',
  searchPage: 'Rechercher des prestataires',
  providerTitle: 'Profil du prestataire',
  pickDate: 'Choisissez une date',
  nobodyYet: '0 client',
  book: 'Réserver',
  confirmTitle: 'Rendez-vous',
  confirm: 'Confirmer',
  ticketTitle: 'Votre numéro est',
  ok: 'OK',
  oneClient: '1 client',
  ticketCard: 'N° 1',
  nobodyAhead: '0 client avant vous',
  cancelPlace: 'Annuler ma place',
  profileTitle: 'Carte de profil',
  showMenu: 'Afficher le menu',
  language: 'Langue',
  back: 'Retour',
  nextMonth: 'Mois suivant',
  cancel: 'Annuler',
};

/**
 * Counts of nobody and of one person are phrases without a digit here, unlike in French, so a test
 * must compare the whole text and not search for a number. The ticket number itself stays a digit.
 */
const arabic: Texts = {
  lang: 'ar',
  dir: 'rtl',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  login: 'تسجيل الدخول',
  tabs: ['الرئيسية', 'مواعيدي', 'حسابي'],
  available: 'الخدمات المتاحة',
  doctorCard: 'طبيب',
  doctorType: 'طبيب',
  searchPage: 'البحث عن مقدّمي الخدمات',
  providerTitle: 'ملف مقدّم الخدمة',
  pickDate: 'اختر تاريخًا',
  nobodyYet: 'لا أحد',
  book: 'احجز',
  confirmTitle: 'موعد',
  confirm: 'تأكيد',
  ticketTitle: 'رقمك في الدور',
  ok: 'حسنًا',
  oneClient: 'شخص واحد',
  ticketCard: 'الدور 1',
  nobodyAhead: 'لا أحد قبلك',
  cancelPlace: 'إلغاء دوري',
  profileTitle: 'بطاقة الملف الشخصي',
  showMenu: 'إظهار القائمة',
  language: 'اللغة',
  back: 'رجوع',
  nextMonth: 'الشهر التالي',
  cancel: 'إلغاء',
};

/**
 * Local midnight of the next day. The constructor carries the overflow, so 31 December gives 1
 * January of the next year.
 */
function tomorrow(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** The document's language and direction, as the app set them. */
async function expectDocument(page: Page, lang: string, dir: string): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
}

/** Nothing on the page reaches past the screen's width, so nothing scrolls sideways. */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // An ion-content scrolls an element inside its shadow root, not itself, so its own width would
    // not reveal an overflow. An ion-content without that inner element yet gives null and drops
    // out below.
    const scrollers = [document.documentElement, ...document.querySelectorAll('ion-content')].map(
      (element) =>
        element instanceof HTMLElement && element.shadowRoot
          ? (element.shadowRoot.querySelector('.inner-scroll') as HTMLElement | null)
          : (element as HTMLElement),
    );
    // Scrollers that are not laid out, such as those of hidden pages, have no offsetParent and are
    // skipped. The excess is counted from the wider of the scroller and the screen: content of 372
    // pixels on a 360 pixel screen gives 12 and is reported, while 361 gives 1 and passes as
    // rounding.
    return scrollers
      .filter((s): s is HTMLElement => s !== null && s.offsetParent !== null)
      .map((s) => s.scrollWidth - Math.max(s.clientWidth, width))
      .filter((excess) => excess > 1);
  });
  // Comparing with an empty list makes a failure print the excess in pixels. The page is measured
  // once, without retries, so callers first wait for the content they mean to measure.
  expect(overflow).toEqual([]);
}

/**
 * Opens the app and signs in through the form in the given language. The document is checked
 * before signing in, so its language can only come from the browser and not from the account. Ends
 * when the tabs are on screen.
 */
async function signInAs(page: Page, texts: Texts, { email, password }: Credentials) {
  await page.goto('/');
  await expectDocument(page, texts.lang, texts.dir);
  await page.getByLabel(texts.email, { exact: true }).fill(email);
  await page.getByLabel(texts.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: texts.login, exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
}

// Pairs the expected texts with the browser locale that must lead to them. The locales carry a
// region while the app's languages do not: ar-DZ is expected to give ar.
for (const [texts, locale] of [
  [french, 'fr-FR'],
  [arabic, 'ar-DZ'],
] as const) {
  test.describe(`in ${texts.lang}`, () => {
    // Holds for this language's block only. The 360 pixel width is what the overflow checks
    // measure against, so a wider screen would make them weaker.
    test.use({ locale, viewport: { width: 360, height: 800 } });

    test(`a client books and follows a ticket in ${texts.lang}, then switches to English`, async ({
      page,
    }) => {
      const client = await newVerifiedClient();
      // The language and the time in the name keep the two runs apart. A new doctor also has an
      // empty day, which the texts for nobody yet, one client and ticket 1 depend on.
      const doctor = await newDoctor(`Dr Langue ${texts.lang} ${Date.now().toString(36)}`);
      const day = tomorrow();

      await test.step('the login screen and the main screen speak the device language', async () => {
        await signInAs(page, texts, client);
        for (const tab of texts.tabs) {
          await expect(page.getByRole('tab', { name: tab })).toBeVisible();
        }
        await expect(page.getByRole('heading', { name: texts.available })).toBeVisible();
        await expectNoSidewaysOverflow(page);
        await expectAccessible(page, `home in ${texts.lang}`);
      });

      await test.step('a profession card opens the search page with translated cards', async () => {
        await page.getByRole('button', { name: texts.doctorCard, exact: true }).click();
        // The search page is found by its translated title, and the card is then looked up inside
        // it, since the home list beneath may hold the same doctor.
        const search = page.getByRole('dialog', { name: texts.searchPage });
        const card = search.getByRole('button').filter({ hasText: doctor.name });
        await expect(card).toBeVisible();
        await expect(card).toContainText(texts.doctorType);
        await expectNoSidewaysOverflow(page);
        await card.click();
      });

      await test.step('the provider screen books a day', async () => {
        await expect(page.getByText(texts.providerTitle)).toBeVisible();
        await expect(page.getByText(texts.pickDate)).toBeVisible();
        // The button that moves the calendar on is translated too, so its label is passed along
        // for a tomorrow that falls in the next month.
        await pickDay(page, day, texts.nextMonth);
        await expect(page.getByText(texts.nobodyYet)).toBeVisible();
        await expectNoSidewaysOverflow(page);
        await expectAccessible(page, `provider screen in ${texts.lang}`);
        await page.getByRole('button', { name: texts.book }).click();
        await answer(page, texts.confirmTitle, texts.confirm);
        await expect(dialog(page, texts.ticketTitle).getByText('1', { exact: true })).toBeVisible();
        await answer(page, texts.ticketTitle, texts.ok);
        await expect(page.getByText(texts.oneClient)).toBeVisible();
        // Two steps back are needed: first from the provider's screen to the search page, then
        // from there to the home tab. The second button is looked up inside the search page, and
        // the wait for it to hide keeps the tab click below from landing too early.
        await page.getByRole('button', { name: texts.back }).click();
        const search = page.getByRole('dialog', { name: texts.searchPage });
        await search.getByRole('button', { name: texts.back }).click();
        await expect(search).toBeHidden();
      });

      await test.step('the schedule and the ticket show the booking', async () => {
        await page.getByRole('tab', { name: texts.tabs[1] }).click();
        const ticketCard = page.getByRole('button').filter({ hasText: doctor.name });
        // The booking was the doctor's first, so the card must carry number 1, and the ticket
        // opened from it must say that nobody is ahead.
        await expect(ticketCard).toContainText(texts.ticketCard);
        await expectNoSidewaysOverflow(page);
        await ticketCard.click();
        await expect(page.getByRole('status')).toHaveText(texts.nobodyAhead);
        await expect(page.getByRole('button', { name: texts.cancelPlace })).toBeVisible();
        await expectNoSidewaysOverflow(page);
        await expectAccessible(page, `ticket in ${texts.lang}`);
        await page.getByRole('button', { name: texts.back }).click();
      });

      await test.step('the profile menu switches to English, kept after a reload', async () => {
        await page.getByRole('tab', { name: texts.tabs[2] }).click();
        await expect(page.getByText(texts.profileTitle)).toBeVisible();
        await page.getByRole('button', { name: texts.showMenu }).click();
        await page.getByRole('menuitem', { name: texts.language }).click();
        const choices = page.getByRole('alertdialog', { name: texts.language });
        // An array checks the number and order of the buttons as well as their texts. Each
        // language is listed in its own name; only the cancel button follows the current language.
        await expect(choices.getByRole('button')).toHaveText([
          'English',
          'Français',
          'العربية',
          texts.cancel,
        ]);
        await choices.getByRole('button', { name: 'English' }).click();
        await expect(page.getByText('Profile Card')).toBeVisible();
        await expect(page.getByRole('tab', { name: 'Schedule' })).toBeVisible();
        // The switch takes effect without a reload, and the direction changes with the language:
        // from rtl to ltr in the Arabic run.
        await expectDocument(page, 'en', 'ltr');
        // The browser still reports fr-FR or ar-DZ, so English after the reload shows that the
        // kept choice goes before the device's language.
        await page.reload();
        await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
        await expectDocument(page, 'en', 'ltr');
      });
    });
  });
}
