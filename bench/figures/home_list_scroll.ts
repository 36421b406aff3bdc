// The home tab with a large directory, flung by the thumb on a mid-range phone (CPU slowed four
// times): the longest task the main thread ran while the list moved. A task of 50 ms or more is
// a frame the finger feels; the browser reports each one as a 'longtask' entry.
import type { Page } from '@playwright/test';
import { type BenchContext, ms, type Line } from '../support/bench_context';
import {
  fling,
  homeList,
  homeListProviders as providers,
  openHomeList,
  writeHomeListDirectory,
} from '../support/home_list_setup';
import {
  buildApp,
  cpuSlowdown,
  launchChromium,
  serveApp,
  slowPhonePage,
} from '../support/production_app';

const flings = 3;
const budgetMs = 50;

/** Starts collecting long tasks in the page; given as text so it runs as written. */
const watchLongTasks = `(() => {
  window.longTasks = [];
  window.longTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  });
  window.longTaskObserver.observe({ type: 'longtask' });
})()`;

/** How far the home list has moved: its own box scrolls, or the page around it. */
function scrolledBy(page: Page): Promise<number> {
  return homeList(page).evaluate(async (list) => {
    let moved = 0;
    for (let box: Element | null = list; box; box = box.parentElement) moved += box.scrollTop;
    const content = list.closest('ion-content') as HTMLIonContentElement | null;
    if (content) moved += (await content.getScrollElement()).scrollTop;
    return moved;
  });
}

export default async function homeListScroll(bench: BenchContext): Promise<Line[]> {
  const login = await writeHomeListDirectory(bench, 'home.scroll');

  const app = await serveApp(await buildApp('home-scroll'), 4);
  const browser = await launchChromium();
  try {
    const [context, page] = await slowPhonePage(browser);
    await openHomeList(page, app.url, login);
    // The list settles (images, the blocks after the first) before the watch starts, so only
    // the scrolling is timed.
    await page.waitForTimeout(1000);
    await page.evaluate(watchLongTasks);
    const before = await scrolledBy(page);
    for (let i = 0; i < flings; i += 1) await fling(page);
    // Entries are delivered after their task; one more frame lets the last one arrive.
    const tasks = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          requestAnimationFrame(() =>
            setTimeout(() => {
              const w = window as unknown as {
                longTasks: number[];
                longTaskObserver: PerformanceObserver;
              };
              w.longTaskObserver.disconnect();
              resolve(w.longTasks);
            }, 100),
          );
        }),
    );
    // A fling that moved nothing would time nothing.
    if ((await scrolledBy(page)) <= before)
      throw new Error('the flings did not move the home list');
    await context.close();
    const longest = tasks.length === 0 ? 0 : ms(Math.max(...tasks));
    const verdict = longest < budgetMs ? 'holds' : 'MISSED';
    const shown =
      tasks.length === 0
        ? `none of ${budgetMs} ms or more (budget < ${budgetMs} ms: ${verdict})`
        : `${longest} (budget < ${budgetMs} ms: ${verdict})`;
    return [
      [
        `home list, ${providers.toLocaleString('en')} providers: longest task while scrolling, ${cpuSlowdown}x slower CPU (ms)`,
        shown,
      ],
      [
        `home list, ${providers.toLocaleString('en')} providers: tasks of 50 ms or more while scrolling`,
        tasks.length,
      ],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
