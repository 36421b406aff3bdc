// The built page's Content-Security-Policy: what it allows, and that what it refuses is seen.
// Every other journey fails on any violation report (support/journey.ts).
import { connectSources } from '../scripts/content_policy';
import { answer } from './support/app_dialogs';
import { newDoctor } from './support/discovery_dataset';
import { expect, isPolicyReport, test } from './support/journey';
import { newVerifiedClient, signIn } from './support/session';

/**
 * Splits a policy at its semicolons into a map from directive name to its list of sources:
 * "script-src 'self'; object-src 'none'" gives script-src with one source, 'self', its quotes
 * kept. A directive the policy lacks reads as undefined, so comparing it with a list fails the
 * test.
 */
const policyOf = (text: string) =>
  new Map(
    text.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

test('the page carries its policy, and a sign-in, a search and a booking run under it', async ({
  page,
}) => {
  const doctor = await newDoctor(`Dr Policy ${Date.now().toString(36)}`);
  const client = await newVerifiedClient();

  await test.step('the policy names only the app, the emulators and no plug-ins', async () => {
    await page.goto('/');
    // A tag without the attribute gives null here, which becomes an empty policy below and fails
    // at the script-src check.
    const content = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const policy = policyOf(content ?? '');
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    // The expected list is computed from the environment of the test process, and toEqual compares
    // the order too: 'self' comes first, then the sources as connectSources returns them.
    expect(policy.get('connect-src')).toEqual(["'self'", ...connectSources(process.env)]);
    // Ionic's components add style elements as they render.
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  await test.step('sign-in, a name search, the provider screen and a booking', async () => {
    await signIn(page, client);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const search = page.getByRole('dialog', { name: 'Search providers' });
    await search.getByRole('searchbox', { name: 'Search' }).fill(doctor.name);
    await search.getByRole('searchbox', { name: 'Search' }).press('Enter');
    await search.getByRole('button').filter({ hasText: doctor.name }).click();
    await expect(page.getByRole('region', { name: doctor.name })).toBeVisible();
    await page.getByRole('button', { name: 'Book', exact: true }).click();
    await answer(page, 'Appointment', 'Confim');
    await answer(page, 'Your rofa is', 'Ok');
  });
  // The journey's own check then finds no violation report.
});

test('an inline script and a fetch elsewhere are refused and reported', async ({ browser }) => {
  // A page of its own: these violations are the point here, not a fault of the app.
  const context = await browser.newContext();
  const page = await context.newPage();
  const consoleReports: string[] = [];
  // Attached before the page is opened, so that reports made while it loads are kept as well.
  page.on('console', (message) => {
    if (isPolicyReport(message.text())) consoleReports.push(message.text());
  });
  try {
    await page.goto('/');
    await expect(page.getByLabel('Email')).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const reports: string[] = [];
      // The list hangs on the window because violation events can arrive after this evaluate has
      // returned; the poll further down reads it again in a later call.
      (window as unknown as { __reports: string[] }).__reports = reports;
      document.addEventListener('securitypolicyviolation', (e) =>
        reports.push(e.effectiveDirective),
      );
      // If the policy allowed it, the script would run during the append, so the flag read at the
      // end is already settled.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      // Both outcomes become strings, so a rejected fetch does not throw out of evaluate. A fetch
      // can also reject for a network or cross-origin reason; it is the connect-src report that
      // ties this refusal to the policy.
      const fetched = await fetch('https://example.org/').then(
        () => 'fetched',
        () => 'refused',
      );
      return {
        ran: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        fetched,
      };
    });
    expect(outcome).toEqual({ ran: false, fetched: 'refused' });
    // Order and further entries do not matter here. The browser names script-src-elem as the
    // effective directive for a script element, although the checked policy sets script-src, which
    // it falls back to.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __reports: string[] }).__reports))
      .toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
    // One console report is expected for the script and one for the fetch.
    await expect.poll(() => consoleReports.length).toBeGreaterThanOrEqual(2);
  } finally {
    // This context was opened by hand, so it is closed by hand, also when an expectation above
    // fails.
    await context.close();
  }
});
