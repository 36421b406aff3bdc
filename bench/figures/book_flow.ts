// The booking as a user goes through it in the production build, on a slow phone whose every
// Firestore round trip takes 40 ms more: " Book " until the confirmation dialog is up, and
// "Confim" until the ticket number is up. The page notes each tap and each dialog's
// presentation itself; the time the user takes to read the dialog is not counted.
import { expect } from '@playwright/test';
import { startOfLocalDay } from '../../src/utilities/generics/clock';
import { dialog, pickDay } from '../../e2e/support/app_dialogs';
import { createAuthAccount } from '../../tests/support/emulator_admin';
import { profileFields } from '../../tests/support/profiles';
import { median, ms, type BenchContext, type Line } from '../support/bench_context';
import {
  buildApp,
  cpuSlowdown,
  launchChromium,
  serveApp,
  slowPhonePage,
} from '../support/production_app';

const bookings = 5;
const addedRoundTripMs = 40;

/** Taps (by the pressed button's text) and dialog presentations (by their text), timed. */
const recordEvents = `(() => {
  window.__flow = [];
  const note = (kind, element) =>
    window.__flow.push({ kind, text: (element?.textContent ?? '').trim(), at: performance.now() });
  document.addEventListener('click', (e) => note('tap', e.target.closest?.('ion-button, button')), true);
  document.addEventListener('ionModalDidPresent', (e) => note('presented', e.target), true);
})()`;

interface FlowEvent {
  kind: 'tap' | 'presented';
  text: string;
  at: number;
}

/** The first event after `from` that matches. */
function after(events: FlowEvent[], from: number, match: (e: FlowEvent) => boolean): FlowEvent {
  const found = events.find((e) => e.at >= from && match(e));
  if (!found) throw new Error(`the page recorded no matching event: ${JSON.stringify(events)}`);
  return found;
}

export default async function bookFlow(bench: BenchContext): Promise<Line[]> {
  const run = bench.uniqueId('flow');
  const names = Array.from({ length: bookings }, (_, i) => `Dr Flow ${run} ${i}`);
  await bench.writeProfiles(
    'services',
    names.map((name, i) =>
      profileFields(`${run}provider${i}`, { type: 'doctor', name, address: '1 Rue Flow' }),
    ),
  );
  const email = `${run}@example.com`;
  const password = 'bench-password';
  const uid = await createAuthAccount(email, password, true);
  await bench.writeProfiles('users', [profileFields(uid, { name: 'Flow Client' })]);

  // The app's Firestore traffic goes through the delay proxy; sign-in goes straight.
  const port = await bench.firestorePort(addedRoundTripMs);
  const app = await serveApp(
    await buildApp('book-flow', { VITE_FIRESTORE_EMULATOR_PORT: String(port) }),
    2,
  );
  const browser = await launchChromium();
  try {
    const [context, page] = await slowPhonePage(browser);
    await page.addInitScript(recordEvents);
    await page.goto(app.url);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    const now = new Date();
    const day = startOfLocalDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
    const toDialog: number[] = [];
    const toTicket: number[] = [];
    for (const [i, name] of names.entries()) {
      if (i > 0) await page.goto(app.url);
      await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const search = page.getByRole('dialog', { name: 'Search providers' });
      const field = search.getByRole('searchbox', { name: 'Search' });
      await field.fill(name);
      await field.press('Enter');
      await search
        .getByRole('list', { name: 'Providers' })
        .getByRole('button')
        .filter({ hasText: name })
        .click();
      await pickDay(page, day);
      await expect(page.getByText('0 clients', { exact: true })).toBeVisible();

      const start = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Book' }).click();
      await dialog(page, 'Appointment').getByRole('button', { name: 'Confim' }).click();
      const ticket = dialog(page, 'Your rofa is');
      await expect(ticket.getByText('1', { exact: true })).toBeVisible({ timeout: 30_000 });
      await page.waitForFunction(
        (from) =>
          (window as unknown as { __flow: FlowEvent[] }).__flow.some(
            (e) => e.at >= from && e.kind === 'presented' && e.text.startsWith('Your rofa is'),
          ),
        start,
      );
      const events = await page.evaluate(
        () => (window as unknown as { __flow: FlowEvent[] }).__flow,
      );
      const book = after(events, start, (e) => e.kind === 'tap' && e.text === 'Book');
      const asked = after(events, book.at, (e) => e.kind === 'presented');
      const confim = after(events, asked.at, (e) => e.kind === 'tap' && e.text === 'Confim');
      const shown = after(
        events,
        confim.at,
        (e) => e.kind === 'presented' && e.text.startsWith('Your rofa is'),
      );
      toDialog.push(asked.at - book.at);
      toTicket.push(shown.at - confim.at);
      await ticket.getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(ticket).toHaveCount(0);
    }
    await context.close();

    const label = `+${addedRoundTripMs} ms round trip, ${cpuSlowdown}x slower CPU (median of ${bookings}, ms)`;
    const both = toDialog.map((t, i) => t + toTicket[i]);
    return [
      [`booking screen: " Book " to the confirmation dialog, ${label}`, ms(median(toDialog))],
      [`booking screen: "Confim" to the ticket number, ${label}`, ms(median(toTicket))],
      [`booking screen: both steps of the app, ${label}`, ms(median(both))],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
