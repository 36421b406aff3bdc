// The booking as a user goes through it in the production build under the product's security
// rules, on a slow phone whose every Firestore round trip takes 40 ms, then 120 ms more:
// " Book " until the confirmation dialog is up, and "Confim" until the ticket number is up.
// The page notes each tap and each dialog's presentation itself; the time the user takes to
// read the dialog is not counted (the bench taps "Confim" as soon as the dialog is up, so
// reads sent at " Book " have had only the dialog's coming in). How much "Confim" → ticket
// grows per added millisecond of round trip is the number of round trips one after the other.
import { expect, type Page } from '@playwright/test';
import { startOfLocalDay } from '../../src/core/clock';
import { dialog, openFoundProvider, pickDay } from '../../e2e/support/app_dialogs';
import { createAuthAccount } from '../../tests/support/emulator_admin';
import { profileFields } from '../../tests/support/profiles';
import { median, ms, type BenchContext, type Line } from '../support/bench_context';
import { startDelayProxy, type SeenRequest } from '../support/delay_proxy';
import { openRules, productRules } from '../support/open_rules';
import {
  buildApp,
  cpuSlowdown,
  launchChromium,
  serveApp,
  slowPhonePage,
  withinBudget,
} from '../support/production_app';

const bookingsPerDelay = 7;
const [nearMs, farMs] = [40, 120];
const maxSequentialRoundTrips = 2.5;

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

/** "OPTIONS batchGet +0, POST batchGet +121, ...": each request by its RPC, ms after the first. */
function describe(requests: SeenRequest[]): string {
  const rpc = (path: string) =>
    /:(\w+)(\?|$)/.exec(path)?.[1] ?? /\/(\w+)\/channel/.exec(path)?.[1] ?? path.slice(0, 40);
  return requests
    .map((r) => `${r.method} ${rpc(r.path)} +${Math.round(r.at - requests[0].at)}`)
    .join(', ');
}

interface Booking {
  toDialog: number;
  toTicket: number;
  /** From "Confim" to the commit's request: the reads still on their way, and the screen's part. */
  toCommit: number;
  /** From the booking's first request (a count or a transaction's read) to its commit's request. */
  reads: number;
  requests: SeenRequest[];
}

const isBookingRequest = (r: SeenRequest) => /:(runAggregationQuery|batchGet)\b/.test(r.path);

/** Books `name`'s first ticket of `day` from the home tab; the sign-in is kept. */
async function book(
  page: Page,
  url: string,
  name: string,
  day: Date,
  watch: () => () => SeenRequest[],
): Promise<Booking> {
  await page.goto(url);
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
  await openFoundProvider(page, name);
  await pickDay(page, day);
  await expect(page.getByText('0 clients', { exact: true })).toBeVisible({ timeout: 30_000 });

  const start = await page.evaluate(() => performance.now());
  // The booking's reads may leave at " Book ", while the dialog comes in.
  const stop = watch();
  await page.getByRole('button', { name: 'Book' }).click();
  // A tap before the dialog has finished coming in would land before the moment it is timed from.
  await page.waitForFunction(
    (from) =>
      (window as unknown as { __flow: FlowEvent[] }).__flow.some(
        (e) => e.at >= from && e.kind === 'presented' && e.text.startsWith('Appointment'),
      ),
    start,
  );
  const confim = dialog(page, 'Appointment').getByRole('button', { name: 'Confim' });
  const clicked = performance.now();
  await confim.click();
  // Only the page's own note is waited for until the ticket is up: a locator's expectation
  // polled meanwhile walks the page's whole tree at each miss, on the main thread it times.
  await page.waitForFunction(
    (from) =>
      (window as unknown as { __flow: FlowEvent[] }).__flow.some(
        (e) => e.at >= from && e.kind === 'presented' && e.text.startsWith('Your rofa is'),
      ),
    start,
    { polling: 50, timeout: 30_000 },
  );
  const ticket = dialog(page, 'Your rofa is');
  await expect(ticket.getByText('1', { exact: true })).toBeVisible();
  const requests = stop();
  const events = await page.evaluate(() => (window as unknown as { __flow: FlowEvent[] }).__flow);
  const bookTap = after(events, start, (e) => e.kind === 'tap' && e.text === 'Book');
  const asked = after(events, bookTap.at, (e) => e.kind === 'presented');
  const confimTap = after(events, asked.at, (e) => e.kind === 'tap' && e.text === 'Confim');
  const shown = after(
    events,
    confimTap.at,
    (e) => e.kind === 'presented' && e.text.startsWith('Your rofa is'),
  );
  await ticket.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(ticket).toHaveCount(0);
  const first = requests.find(isBookingRequest);
  if (!first) throw new Error(`no booking request seen: ${describe(requests)}`);
  const commit = requests.find((r) => r.method === 'POST' && /:commit\b/.test(r.path));
  if (!commit) throw new Error(`no commit seen: ${describe(requests)}`);
  return {
    toDialog: asked.at - bookTap.at,
    toTicket: shown.at - confimTap.at,
    toCommit: commit.at - clicked,
    reads: commit.at - first.at,
    requests,
  };
}

export default async function bookFlow(bench: BenchContext): Promise<Line[]> {
  const run = bench.uniqueId('flow');
  const names = Array.from(
    { length: 2 * bookingsPerDelay },
    (_, i) => `Dr Flow ${run} ${String(i).padStart(2, '0')}`,
  );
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

  // The app's Firestore traffic goes through a proxy of its own, whose delay changes between
  // bookings; sign-in goes straight.
  const proxy = await startDelayProxy(
    { host: bench.host, port: bench.emulators.ports.firestore },
    nearMs / 2,
  );
  const app = await serveApp(
    await buildApp('book-flow', { VITE_FIRESTORE_EMULATOR_PORT: String(proxy.port) }),
    2,
  );
  const browser = await launchChromium();
  await productRules(bench.emulators);
  try {
    const [context, page] = await slowPhonePage(browser);
    await page.addInitScript(recordEvents);
    await page.goto(app.url);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });

    // Tomorrow lies inside the window the rules take bookings for.
    const now = new Date();
    const day = startOfLocalDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
    const results = new Map<number, Booking[]>([
      [nearMs, []],
      [farMs, []],
    ]);
    // The two delays take turns, so a drift of the machine's load over the run meets both.
    for (const [i, name] of names.entries()) {
      const delay = i % 2 === 0 ? nearMs : farMs;
      proxy.oneWayMs = delay / 2;
      results.get(delay)!.push(await book(page, app.url, name, day, () => proxy.watch()));
    }
    await context.close();

    const lines: Line[] = [];
    const label = (delay: number) =>
      `+${delay} ms round trip, ${cpuSlowdown}x slower CPU, under the rules (median of ${bookingsPerDelay}, ms)`;
    for (const [delay, bookings] of results) {
      lines.push(
        [
          `booking screen: " Book " to the confirmation dialog, ${label(delay)}`,
          ms(median(bookings.map((b) => b.toDialog))),
        ],
        [
          `booking screen: "Confim" to the ticket number, ${label(delay)}`,
          ms(median(bookings.map((b) => b.toTicket))),
        ],
      );
    }
    const perMs = (part: (b: Booking) => number) => {
      const at = (delay: number) => median(results.get(delay)!.map(part));
      return (at(farMs) - at(nearMs)) / (farMs - nearMs);
    };
    const twoPlaces = (n: number) => Math.round(n * 100) / 100;
    const slope = perMs((b) => b.toTicket);
    const beforeCommit = perMs((b) => b.toCommit);
    lines.push(
      [
        `booking screen: round trips one after the other from "Confim" to the ticket, (t(+${farMs}) − t(+${nearMs})) / ${farMs - nearMs} ms (the emulator speaks HTTP/1.1 and gives CORS preflights no lifetime)`,
        withinBudget(twoPlaces(slope), maxSequentialRoundTrips, 'round trips'),
      ],
      [
        `booking screen: of those, before the commit's request (reads still on their way at "Confim", and the screen's part; round trips)`,
        twoPlaces(beforeCommit),
      ],
      [
        `booking screen: of those, from the commit's request to the ticket (round trips)`,
        twoPlaces(slope - beforeCommit),
      ],
      [
        `booking screen: the booking's reads, from its first request to its commit's request, sent at " Book " (round trips, mostly while the dialogs come and go)`,
        twoPlaces(perMs((b) => b.reads)),
      ],
      [
        `booking screen: requests from " Book " to the ticket at +${farMs} ms, last booking (ms after the first; the emulator speaks HTTP/1.1, at most 6 connections, and its CORS preflights are kept 5 s)`,
        describe(results.get(farMs)!.at(-1)!.requests),
      ],
    );
    return lines;
  } finally {
    await openRules(bench.emulators);
    await browser.close();
    await app.close();
    await proxy.close();
  }
}
