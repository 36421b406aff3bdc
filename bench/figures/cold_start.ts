// Cold start of the production build on a slow phone: from the navigation to the first frame in
// which the login screen's e-mail field is on screen and can take typing, beside the same moment
// for a bare Ionic React page with one input (bench/bare_page), built by the same Vite config,
// served by the same server and loaded at the same throttling. The two alternate run by run, so
// a busy machine slows both alike. Every run is a fresh browser profile: nothing cached, nobody
// signed in. The app's runs go on to sign in, since what start-up leaves for later must not
// make the way to the home list slower.
import type { Page } from '@playwright/test';
import { homeListCardsMark } from '../../src/views/widgets/home_list_marks';
import { writeHomeListDirectory } from '../support/home_list_setup';
import { median, ms, ratio, type BenchContext, type Line } from '../support/bench_context';
import {
  buildApp,
  buildBarePage,
  cpuSlowdown,
  launchChromium,
  serveApp,
  slowPhonePage,
  withinBudget,
  type ServedApp,
} from '../support/production_app';

const runs = 5;
const budgetMs = 1000;
/** The app may take this many times as long as the bare page. */
const ratioGoal = 1.25;
/** After the login is usable, start-up fetches and runs Firebase's SDK: no task may take longer. */
const afterReadyTaskGoalMs = 50;
/** How long after a usable login the long tasks are watched, the SDK's loading within it. */
const afterReadyWindowMs = 3000;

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

/**
 * From the Login button's tap (its touch end, the moment a phone sends the click) to the home
 * list's own mark of its first cards, reported the same way.
 */
const cardsMessage = 'rofa-bench: first cards after the tap ';
const watchForCards = `(() => {
  let tapped;
  addEventListener('touchend', (event) => {
    const button = event.target instanceof Element && event.target.closest('ion-button, button');
    if (button && button.textContent.trim() === 'Login') tapped = performance.now();
  }, { capture: true });
  new PerformanceObserver((list) => {
    const mark = list.getEntriesByName(${JSON.stringify(homeListCardsMark)})[0];
    if (mark && tapped !== undefined) {
      console.debug(${JSON.stringify(cardsMessage)} + (mark.startTime - tapped));
    }
  }).observe({ type: 'mark' });
})()`;

/** Every long task of the page from its start, kept for reading once the watched time is over. */
const watchLongTasks = `(() => {
  const tasks = (window.benchLongTasks = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

function reported(page: Page, prefix: string, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} never came`)), 60_000);
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(prefix)) return;
      clearTimeout(timer);
      resolve(Number(text.slice(prefix.length)));
    });
  });
}

/** The e-mail field must really take input, or the moment it was seen would mean nothing. */
async function typeEmail(page: Page, email: string): Promise<void> {
  const field = page.locator('input[aria-label="Email"]');
  await field.fill(email);
  const typed = await field.evaluate((input: HTMLInputElement) => input.value);
  if (typed !== email) throw new Error(`the e-mail field took "${typed}"`);
}

/**
 * A cold start left alone once the login is usable, as a user reading the screen: the longest
 * task from that moment to `afterReadyWindowMs` later, while the rest of start-up runs.
 */
async function idleAfterColdStart(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  served: ServedApp,
): Promise<{ ready: number; longestTask: number }> {
  const [context, page] = await slowPhonePage(browser);
  try {
    await page.addInitScript(watchForLogin);
    await page.addInitScript(watchLongTasks);
    const ready = reported(page, readyMessage, 'a usable login');
    await page.goto(served.url);
    const readyAt = await ready;
    await page.waitForTimeout(afterReadyWindowMs);
    const tasks = await page.evaluate(
      () => (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks,
    );
    // The frame that showed the usable field is start-up's own; what starts after it counts.
    const after = tasks.filter(
      ([start]) => start > readyAt && start < readyAt + afterReadyWindowMs,
    );
    return { ready: readyAt, longestTask: Math.max(0, ...after.map(([, d]) => d)) };
  } finally {
    await context.close();
  }
}

async function coldStartOf(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  served: ServedApp,
  signIn?: { email: string; password: string },
): Promise<{ ready: number; cards?: number }> {
  const [context, page] = await slowPhonePage(browser);
  try {
    await page.addInitScript(watchForLogin);
    if (signIn) await page.addInitScript(watchForCards);
    const ready = reported(page, readyMessage, 'a usable login');
    await page.goto(served.url);
    const readyAt = await ready;
    await typeEmail(page, signIn?.email ?? 'cold.start@example.com');
    if (!signIn) return { ready: readyAt };
    const cards = reported(page, cardsMessage, 'the home list after the tap');
    await page.getByLabel('Password', { exact: true }).fill(signIn.password);
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    return { ready: readyAt, cards: await cards };
  } finally {
    await context.close();
  }
}

export default async function coldStart(bench: BenchContext): Promise<Line[]> {
  const login = await writeHomeListDirectory(bench, 'cold.start');
  const app = await serveApp(await buildApp('cold-start'), 1);
  const bare = await serveApp(await buildBarePage('cold-start-bare'), 2);
  const browser = await launchChromium();
  try {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    const cardTimes: number[] = [];
    const afterReadyTasks: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const run = await coldStartOf(browser, app, login);
      appTimes.push(run.ready);
      cardTimes.push(run.cards!);
      bareTimes.push((await coldStartOf(browser, bare)).ready);
      // Two left alone per round: a long task that comes in some starts only shows in more.
      for (let k = 0; k < 2; k += 1) {
        afterReadyTasks.push((await idleAfterColdStart(browser, app)).longestTask);
      }
    }
    const worstAfterReady = ms(Math.max(...afterReadyTasks));
    const longAfterReady = afterReadyTasks.filter((d) => d > afterReadyTaskGoalMs).length;
    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    const appOverBare = ratio(appMedian / bareMedian);
    const holds = appOverBare <= ratioGoal ? 'holds' : 'MISSED';
    return [
      [
        `cold start to a usable login, ${cpuSlowdown}x slower CPU (median of ${runs}, ms)`,
        withinBudget(ms(appMedian), budgetMs, 'ms'),
      ],
      [`cold start to a usable login, slowest of ${runs} (ms)`, ms(Math.max(...appTimes))],
      [
        `cold start of a bare Ionic React page with one input, same build and throttling (median of ${runs}, ms)`,
        ms(bareMedian),
      ],
      [
        `Login tap to the home list's first cards after a cold start, 2,000 providers (median of ${runs}, ms)`,
        ms(median(cardTimes)),
      ],
      [
        `longest task within ${afterReadyWindowMs / 1000} s after a usable login, nothing typed (ms, worst of ${afterReadyTasks.length}; runs with a task over ${afterReadyTaskGoalMs} ms)`,
        `${withinBudget(worstAfterReady, afterReadyTaskGoalMs, 'ms')}; ${longAfterReady} of ${afterReadyTasks.length}`,
      ],
      [
        'cold start to a usable login, app over bare Ionic page ratio',
        `${appOverBare} (${ms(appMedian)} / ${ms(bareMedian)} ms; goal ≤ ${ratioGoal}: ${holds})`,
      ],
    ];
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close()]);
  }
}
