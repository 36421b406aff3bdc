// Cold start of the production build on a slow phone: from the navigation to the first frame in
// which the login screen's e-mail field is on screen and can take typing. Every run is a fresh
// browser profile: nothing cached, nobody signed in.
import type { Page } from '@playwright/test';
import { median, ms, type Line } from '../support/bench_context';
import {
  buildApp,
  cpuSlowdown,
  launchChromium,
  serveApp,
  slowPhonePage,
  withinBudget,
} from '../support/production_app';

const runs = 5;
const budgetMs = 1000;

/**
 * Watches every frame from the start of the document for the e-mail field: present, shown
 * (no hidden or transparent ancestor, inside the viewport) and enabled. It reports the moment,
 * relative to the start of the navigation, as a console message: waiting for it from here with
 * Playwright's own page functions would load Playwright's script into the page while it starts
 * and slow down what is being measured.
 */
const readyMessage = 'rofa-bench: login ready at ';
const watchForLogin = `(() => {
  const shown = (input) => {
    if (!input || input.disabled || input.readOnly) return false;
    if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = input.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const frame = () => {
    if (shown(document.querySelector('input[aria-label="Email"]'))) {
      console.debug(${JSON.stringify(readyMessage)} + performance.now());
    } else {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
})()`;

function loginReadyAt(page: Page): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the login never became usable')), 60_000);
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(readyMessage)) return;
      clearTimeout(timer);
      resolve(Number(text.slice(readyMessage.length)));
    });
  });
}

export default async function coldStart(): Promise<Line[]> {
  const app = await serveApp(await buildApp('cold-start'), 1);
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const [context, page] = await slowPhonePage(browser);
      await page.addInitScript(watchForLogin);
      const ready = loginReadyAt(page);
      await page.goto(app.url);
      times.push(await ready);
      // The screen must really take input, or the moment above would mean nothing.
      const email = page.getByLabel('Email');
      await email.fill('cold.start@example.com');
      const typed = await page
        .locator('input[aria-label="Email"]')
        .evaluate((input: HTMLInputElement) => input.value);
      if (typed !== 'cold.start@example.com') throw new Error(`the e-mail field took "${typed}"`);
      await context.close();
    }
    return [
      [
        `cold start to a usable login, ${cpuSlowdown}x slower CPU (median of ${runs}, ms)`,
        withinBudget(ms(median(times)), budgetMs, 'ms'),
      ],
      [`cold start to a usable login, slowest of ${runs} (ms)`, ms(Math.max(...times))],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
