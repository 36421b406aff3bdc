// A provider's screen opened from the home list, on a mid-range phone (CPU slowed four times):
// after a sign-in the list rests a moment, as a person reads it, then a card is tapped. From the
// tap to the provider screen's "Book" button on screen, under the product's rules.
import type { Page } from '@playwright/test';
import { median, ms, type BenchContext, type Line } from '../support/bench_context';
import { openRules, productRules } from '../support/open_rules';
import { homeList, openHomeList, writeHomeListDirectory } from '../support/home_list_setup';
import { buildApp, launchChromium, serveApp, slowPhonePage } from '../support/production_app';
import { tapUntilButton } from '../support/tap_until_button';

const runs = 5;
/** How long the list is read before the tap. */
const readingMs = 3000;

async function tapToProviderScreen(page: Page): Promise<number> {
  await page.waitForTimeout(readingMs);
  const card = homeList(page).getByRole('listitem').first().getByRole('button');
  return tapUntilButton(page, () => card.tap(), 'Book');
}

export default async function providerScreen(bench: BenchContext): Promise<Line[]> {
  const login = await writeHomeListDirectory(bench, 'provider.screen');
  const app = await serveApp(await buildApp('provider-screen'), 8);
  const browser = await launchChromium();
  const times: number[] = [];
  await productRules(bench.emulators);
  try {
    for (let run = 0; run < runs; run += 1) {
      const [context, page] = await slowPhonePage(browser);
      await openHomeList(page, app.url, login);
      times.push(await tapToProviderScreen(page));
      await context.close();
    }
  } finally {
    await openRules(bench.emulators);
    await browser.close();
    await app.close();
  }
  return [
    [
      `provider screen from a home-list card after a sign-in, ms from the tap to its "Book" button (median of ${runs}, no budget)`,
      ms(median(times)),
    ],
  ];
}
