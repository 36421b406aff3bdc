// The home tab with a large directory, flung by the thumb on a mid-range phone (CPU slowed four
// times): the longest task the main thread ran while the list moved. A task of 50 ms or more is
// a frame the finger feels; the browser reports each one as a 'longtask' entry. The same list
// scrolled by a desktop mouse wheel is printed beside it, without a budget.
import type { Page } from '@playwright/test';
import { type BenchContext, ms, type Line } from '../support/bench_context';
import {
  homeListProviders as providers,
  openHomeList,
  thumbFling,
  wheelFling,
  writeHomeListDirectory,
} from '../support/home_list_setup';
import { longTasksSeen, scrolledBy, watchLongTasks } from '../support/page_watch';
import {
  buildApp,
  cpuSlowdown,
  launchChromium,
  serveApp,
  slowPhonePage,
} from '../support/production_app';

const flings = 3;
const budgetMs = 50;

/** The long tasks of `flings` runs of `gesture`, and how far it moved the list (px). */
async function longTasksWhile(
  page: Page,
  gesture: (page: Page) => Promise<void>,
): Promise<{ tasks: number[]; moved: number }> {
  await watchLongTasks(page);
  const before = await scrolledBy(page);
  for (let i = 0; i < flings; i += 1) await gesture(page);
  const tasks = await longTasksSeen(page);
  const moved = (await scrolledBy(page)) - before;
  // A gesture that moved nothing would time nothing.
  if (moved <= 0) throw new Error('the gesture did not move the home list');
  return { tasks, moved };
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
    const thumb = await longTasksWhile(page, thumbFling);
    const wheel = await longTasksWhile(page, wheelFling);
    const [byThumb, byWheel] = [thumb.tasks, wheel.tasks];
    await context.close();
    const list = `home list, ${providers.toLocaleString('en')} providers`;
    const longestMs = (tasks: number[]) => (tasks.length === 0 ? 0 : ms(Math.max(...tasks)));
    const longest = (tasks: number[]) =>
      tasks.length === 0 ? `none of ${budgetMs} ms or more` : String(longestMs(tasks));
    const verdict = longestMs(byThumb) < budgetMs ? 'holds' : 'MISSED';
    const shown = `${longest(byThumb)} (budget < ${budgetMs} ms: ${verdict})`;
    return [
      [`${list}: longest task while the thumb flings it, ${cpuSlowdown}x slower CPU (ms)`, shown],
      [`${list}: tasks of 50 ms or more while the thumb flings it`, byThumb.length],
      [`${list}: px the thumb's flings moved it`, Math.round(thumb.moved)],
      [
        `${list}: longest task while a mouse wheel scrolls it (desktop, no budget, ms)`,
        longest(byWheel),
      ],
      [`${list}: tasks of 50 ms or more while a mouse wheel scrolls it`, byWheel.length],
      [`${list}: px the mouse wheel moved it`, Math.round(wheel.moved)],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
