// A booked ticket opened without a connection, on a mid-range phone (CPU slowed four times): the
// app was used online once (its cache holds the schedule, the ticket's provider and the own
// profile), then reloads with the backend out of reach while its files are still served, as on
// a phone in a dead zone. From the tap on the schedule's card to the ticket's number on screen.
// The page does not know it is offline (navigator.onLine stays true): the Firestore client
// learns it from its own failed requests.
import type { Page } from '@playwright/test';
import { FirebaseStorage } from '../../src/services/cloud/cloud_firebase_storage';
import { startOfLocalDay } from '../../src/core/clock';
import { createAuthAccount } from '../../tests/support/emulator_admin';
import { profileFields } from '../../tests/support/profiles';
import { median, ms, type BenchContext, type Line } from '../support/bench_context';
import { openHomeList } from '../support/home_list_setup';
import {
  buildApp,
  launchChromium,
  serveApp,
  slowPhonePage,
  withinBudget,
} from '../support/production_app';

const runs = 5;
const budgetMs = 500;
/** A ticket not on screen by then is noted as such, so that the run goes on. */
const boundMs = 20_000;

const scheduleTab = (page: Page) => page.getByRole('tab').nth(1);
const ticketCard = (page: Page) =>
  page.getByRole('list', { name: 'Appointments' }).getByRole('button').first();

/**
 * Installed in the page before the tap: resolves with the ms from the next touch to the first
 * frame out with `number` as the ticket's heading, or with the bound when it does not come by
 * then. Text, so that it runs in the page as written.
 */
const untilNumber = (number: number) => `new Promise((resolve) => {
  let touched = 0;
  setTimeout(() => resolve(${boundMs}), ${boundMs});
  addEventListener('touchstart', () => { touched = performance.now(); }, { capture: true, once: true });
  const shown = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) h1')]
    .some((h) => h.textContent.trim() === '${number}');
  const observer = new MutationObserver(() => {
    if (!touched || !shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - touched), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

async function tapToNumber(page: Page, number: number): Promise<number> {
  await ticketCard(page).waitFor({ timeout: 60_000 });
  // The tab's page settles first: a tap while it slides in is not taken as one on the card.
  await page.waitForTimeout(1000);
  // Not awaited here: the page holds the promise until after the tap.
  await page.evaluate(`window.ticketShown = ${untilNumber(number)}; undefined`);
  await ticketCard(page).tap();
  return page.evaluate(() => (window as unknown as { ticketShown: Promise<number> }).ticketShown);
}

export default async function ticketOffline(bench: BenchContext): Promise<Line[]> {
  const provider = await bench.provider({ name: 'Dr Offline' });
  const email = `ticket.offline.${Date.now().toString(36)}@example.com`;
  const password = 'bench-password';
  const uid = await createAuthAccount(email, password, true);
  await bench.writeProfiles('users', [profileFields(uid, { name: 'Bench Client' })]);
  const device = await bench.database(0, { email, password });
  const storage = new FirebaseStorage(device.db);
  const tomorrow = startOfLocalDay(new Date(Date.now() + 24 * 3600_000));
  const number = await storage.createAppointment(await storage.getProfile(uid), tomorrow, provider);
  await device.close();
  if (number < 1) throw new Error(`the booking was refused (${number})`);

  const app = await serveApp(await buildApp('ticket-offline'), 7);
  const browser = await launchChromium();
  try {
    const [context, page] = await slowPhonePage(browser);
    await openHomeList(page, app.url, { email, password });
    // Once online, so that the cache holds what the ticket shows.
    await scheduleTab(page).tap();
    const online = await tapToNumber(page, number);
    await page.goBack();
    const backend = [bench.emulators.ports.firestore, bench.emulators.ports.auth].map(
      (port) => `http://${bench.host}:${port}/**`,
    );
    for (const host of backend) await page.route(host, (route) => route.abort('connectionrefused'));
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await page.reload();
      await scheduleTab(page).tap();
      times.push(await tapToNumber(page, number));
    }
    await context.close();
    const shown = (t: number) => (t >= boundMs ? `not within ${boundMs} ms` : String(ms(t)));
    return [
      ['ticket opened online, ms from the tap to its number (first time)', shown(online)],
      [
        'ticket opened offline after a reload, ms from the tap to its number (median)',
        withinBudget(ms(median(times)), budgetMs, 'ms'),
      ],
      ['ticket opened offline after a reload, slowest of the runs (ms)', shown(Math.max(...times))],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
