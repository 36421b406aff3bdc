// The home list's cost as the thumb flings through a thousand providers, on a mid-range phone
// (CPU slowed four times): the long tasks while its pages arrive, and again over rows already
// loaded; then the JS heap, the DOM nodes and the listen targets held on the server, after the
// first page, after the thousand and once scrolled back to the top.
// Against the emulator the browser speaks HTTP/1.1 and the Listen channel is a long poll, each
// target added or removed a request of its own; the targets counted are those its requests
// carry.
import type { Page } from '@playwright/test';
import { ms, type BenchContext, type Line } from '../support/bench_context';
import {
  homeList,
  homeListProviders as providers,
  openHomeList,
  thumbFling,
  writeHomeListDirectory,
} from '../support/home_list_setup';
import {
  countListenTargets,
  longTasksSeen,
  pageMemory,
  scrolledBy,
  watchLongTasks,
} from '../support/page_watch';
import { buildApp, launchChromium, serveApp, slowPhonePage } from '../support/production_app';

const passed = 1000;
const rowPx = 92;
/** Flings at most, so a list that stops growing ends the run instead of spinning. */
const maxFlings = 60;
const taskBudgetMs = 50;
const heapGrowthBudget = 1.3;
const targetsBudget = 10;

/** Flings down until `rows` rows are above the top of the list; the long tasks on the way. */
async function flingPast(page: Page, rows: number): Promise<number[]> {
  await watchLongTasks(page);
  for (let fling = 0; (await scrolledBy(page)) < rows * rowPx; fling += 1) {
    if (fling === maxFlings) throw new Error(`${maxFlings} flings did not pass ${rows} rows`);
    await thumbFling(page);
  }
  return longTasksSeen(page);
}

async function toTop(page: Page): Promise<void> {
  await homeList(page).evaluate((list) => list.scrollTo({ top: 0 }));
  // The window follows on the next frames; a moment lets it settle and its pages answer.
  await page.waitForTimeout(1500);
}

export default async function homeListMemory(bench: BenchContext): Promise<Line[]> {
  const login = await writeHomeListDirectory(bench, 'home.memory');
  const app = await serveApp(await buildApp('home-memory'), 6);
  const browser = await launchChromium();
  try {
    const [context, page] = await slowPhonePage(browser);
    const targets = countListenTargets(page);
    await openHomeList(page, app.url, login);
    await page.waitForTimeout(1000);
    const first = { ...(await pageMemory(page)), targets: targets.open() };
    const arriving = await flingPast(page, passed);
    await page.waitForTimeout(1000);
    const after = { ...(await pageMemory(page)), targets: targets.open() };
    await toTop(page);
    const top = { ...(await pageMemory(page)), targets: targets.open() };
    const loaded = await flingPast(page, passed);
    await context.close();

    const list = `home list, ${providers.toLocaleString('en')} providers`;
    const through = `after flinging through ${passed.toLocaleString('en')}`;
    const longest = (tasks: number[]) => ms(Math.max(0, ...tasks));
    const verdict = (ok: boolean) => (ok ? 'holds' : 'MISSED');
    const growth = after.heapMb / first.heapMb;
    const mostTargets = targets.most();
    return [
      [
        `${list}: longest task while flinging as pages arrive (ms)`,
        `${longest(arriving)} (budget ≤ ${taskBudgetMs} ms: ${verdict(longest(arriving) <= taskBudgetMs)})`,
      ],
      [`${list}: tasks of 50 ms or more while flinging as pages arrive`, arriving.length],
      [`${list}: longest task flinging again over loaded rows (ms)`, longest(loaded)],
      [`${list}: JS heap after the first page (MB)`, ms(first.heapMb)],
      [
        `${list}: JS heap ${through} (MB)`,
        `${ms(after.heapMb)}, ×${ms(growth)} (budget ≤ ×${heapGrowthBudget}: ${verdict(growth <= heapGrowthBudget)})`,
      ],
      [`${list}: JS heap back at the top (MB)`, ms(top.heapMb)],
      [`${list}: DOM nodes after the first page`, first.nodes],
      [
        `${list}: DOM nodes ${through}`,
        // The window holds the rows near the visible part: a few cards either way is its margin.
        `${after.nodes} (budget ≤ ${first.nodes + 100}: ${verdict(after.nodes <= first.nodes + 100)})`,
      ],
      [`${list}: listen targets open after the first page`, first.targets],
      [`${list}: listen targets open ${through}`, after.targets],
      [`${list}: listen targets open back at the top`, top.targets],
      [
        `${list}: listen targets open at most, whatever the scroll`,
        `${mostTargets} (budget < ${targetsBudget}: ${verdict(mostTargets < targetsBudget)})`,
      ],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
