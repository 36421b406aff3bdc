// The screens the login leads to before any sign-in, on a mid-range phone (CPU slowed four
// times): the login rests a moment, as a person reads it, then "Signup here" or "Forgot
// Password?" is tapped. From the tap to the next screen's button on screen.
import type { Page } from '@playwright/test';
import { median, ms, type BenchContext, type Line } from '../support/bench_context';
import { buildApp, launchChromium, serveApp, slowPhonePage } from '../support/production_app';
import { tapUntilButton } from '../support/tap_until_button';

const runs = 5;
/** How long the login is read before the tap. */
const readingMs = 3000;

const ways = [
  { link: 'Signup here', button: 'Signup', screen: 'sign-up screen' },
  { link: 'Forgot Password?', button: 'Send', screen: 'password reset screen' },
];

async function tapToScreen(page: Page, url: string, way: (typeof ways)[number]): Promise<number> {
  await page.goto(url);
  const link = page.getByRole('button', { name: way.link, exact: true });
  await link.waitFor();
  await page.waitForTimeout(readingMs);
  return tapUntilButton(page, () => link.tap(), way.button);
}

export default async function loginNextScreens(_bench: BenchContext): Promise<Line[]> {
  const app = await serveApp(await buildApp('login-next'), 9);
  const browser = await launchChromium();
  const lines: Line[] = [];
  try {
    for (const way of ways) {
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const [context, page] = await slowPhonePage(browser);
        times.push(await tapToScreen(page, app.url, way));
        await context.close();
      }
      lines.push([
        `${way.screen} from the login, ms from the "${way.link}" tap to its "${way.button}" button (median of ${runs}, no budget)`,
        ms(median(times)),
      ]);
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return lines;
}
