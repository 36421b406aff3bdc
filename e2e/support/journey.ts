// The `test` every journey runs under. Any uncaught error or unhandled rejection in the page,
// and any report of the Content-Security-Policy refusing something, fails the journey that
// caused it; `expectAccessible` checks the screen in sight with axe.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** Collects, in the page, every report of a Content-Security-Policy violation. */
function listenForPolicyViolations(): void {
  const seen: string[] = [];
  (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
  document.addEventListener(
    'securitypolicyviolation',
    (event) => seen.push(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`),
    true,
  );
}

/** The violations the page has reported so far, through its events and its console. */
export async function policyViolations(page: Page, consoleReports: string[]): Promise<string[]> {
  const reported = await page
    .evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations)
    .catch(() => undefined);
  return [...(reported ?? []), ...consoleReports];
}

/** A console line in which Chromium reports something the page's policy refused. */
export const isPolicyReport = (text: string) => /Content Security Policy/i.test(text);

export const test = base.extend<{ failOnPageErrors: void; failOnPolicyViolations: void }>({
  // Every journey runs under the built page's policy; anything it refuses fails the journey.
  failOnPolicyViolations: [
    async ({ page }, use) => {
      const consoleReports: string[] = [];
      page.on('console', (message) => {
        if (isPolicyReport(message.text())) consoleReports.push(message.text());
      });
      await page.addInitScript(listenForPolicyViolations);
      await use();
      expect(await policyViolations(page, consoleReports), 'policy violations').toEqual([]);
    },
    { auto: true },
  ],
  failOnPageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      // Chromium reports unhandled rejections and `reportError` calls here as well.
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * No critical or serious axe violation on what is shown. Pages under the open one stay in
 * the document, hidden, and axe skips them as a screen reader does.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // What a person reads is the screen at rest: mid-way through an overlay's fade-in its text
  // is still blended with the page behind it. Endless animations (spinners) are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  expect(grave, `axe on ${screen}`).toEqual([]);
}
