// The home tab with a large directory: how long the list takes from the data arriving to its
// first cards on screen, and how smoothly it scrolls, in Chromium at phone size with the CPU
// slowed four times (a mid-range phone). The page marks both moments itself.
import type { Page } from '@playwright/test';
import { homeListCardsMark, homeListDataMark } from '../../src/views/widgets/home_list_marks';
import { median, ms, type BenchContext, type Line } from '../support/bench_context';
import {
  droppedFramesPercent,
  flingFrames,
  flingSpeed,
  homeList as homeListBox,
  homeListProviders as providers,
  openHomeList,
  waitForFirstCards,
  writeHomeListDirectory,
} from '../support/home_list_setup';
import {
  buildApp,
  launchChromium,
  serveApp,
  slowPhonePage,
  withinBudget,
} from '../support/production_app';

const loads = 7;

/** Milliseconds between the page's two marks of its latest load. */
function dataToCards(page: Page): Promise<number> {
  return page.evaluate(
    ([data, cards]) =>
      performance.getEntriesByName(cards, 'mark').at(-1)!.startTime -
      performance.getEntriesByName(data, 'mark').at(-1)!.startTime,
    [homeListDataMark, homeListCardsMark],
  );
}

export default async function homeList(bench: BenchContext): Promise<Line[]> {
  const login = await writeHomeListDirectory(bench, 'home.list');
  const app = await serveApp(await buildApp('home-list'), 5);
  const browser = await launchChromium();
  try {
    const [, page] = await slowPhonePage(browser);
    await openHomeList(page, app.url, login);

    // The first load also opens the connection; the figure is taken over the reloads after it
    // (the sign-in is kept, so each reload goes straight to the home tab).
    const times: number[] = [];
    for (let i = 0; i < loads; i += 1) {
      await page.reload();
      await waitForFirstCards(page);
      times.push(await dataToCards(page));
    }
    const cardsInPage = await homeListBox(page).getByRole('button').count();
    // Three flings down the list, each from where the last one stopped.
    const frames: number[] = [];
    for (let fling = 0; fling < 3; fling += 1) {
      frames.push(...(await flingFrames(page, flingSpeed)));
    }
    const sorted = [...frames].sort((a, b) => a - b);
    // A frame that took more than one and a half 60 Hz frames was seen as a stutter.
    const late = frames.filter((f) => f > 25).length;
    const title = `home list, ${providers.toLocaleString('en')} providers`;
    const fling = `${flingSpeed.toLocaleString('en')} px/s fling`;
    return [
      [`${title}: ms from data to first cards`, ms(median(times))],
      [`${title}: cards in the page`, cardsInPage],
      [`${title}: ms per frame in a ${fling} (median)`, ms(median(frames))],
      [`${title}: ms per frame in a ${fling} (p95)`, ms(sorted[Math.floor(sorted.length * 0.95)])],
      [`${title}: % of frames over 25 ms in a ${fling}`, ms((100 * late) / frames.length)],
      [
        `${title}: % dropped frames in a ${fling}`,
        withinBudget(ms(droppedFramesPercent(frames)), 5, '%'),
      ],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
