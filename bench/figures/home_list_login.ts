// A large directory met from the login screen, in Chromium at phone size with the CPU slowed
// four times: from the Login tap to the home list's first cards, from the search icon's tap to
// the search page's first cards, and from submitting a name to its first results; for each the
// longest task on the way and the JS heap once the cards are there. Then the thumb flings the
// home list. Each is taken with 2,000 and with 20,000 providers, under the product's rules.
import type { Page } from '@playwright/test';
import { homeListCardsMark, homeListDataMark } from '../../src/views/widgets/home_list_marks';
import { median, ms, ratio, type BenchContext, type Line } from '../support/bench_context';
import { openRules, productRules } from '../support/open_rules';
import {
  droppedFramesPercent,
  flingFrames,
  flingSpeed,
  writeHomeListDirectory,
  type BenchLogin,
} from '../support/home_list_setup';
import {
  buildApp,
  launchChromium,
  serveApp,
  slowPhonePage,
  withinBudget,
} from '../support/production_app';

const sizes = [2000, 20000];
const runs = 3;
const firstCardsBudgetMs = 800;
const taskBudgetMs = 50;
/** Dropped frames while the thumb flings the home list, at every directory size. */
const flingDropBudget = 3;
/** The largest directory's figure over the smallest's: above this, a figure grows with the size. */
const growthGoal = 1.15;
const stepNames = [
  'Login tap to the home list’s first cards',
  'search icon tap to the search page’s first cards',
  'name search submitted to its first results',
];

/**
 * Installed in the page before the timed step: the moment of the latest tap or key press, the
 * long tasks, and the first search card painted (a frame callback and the task after it, as the
 * home list marks its own). Text, so that it runs in the page as written.
 */
const watch = `(() => {
  const w = (window.benchWatch = { input: 0, tasks: [], searchCards: 0 });
  const cards = () => document.querySelector('[role="list"][aria-label="Providers"] [role="listitem"]');
  let stale = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  for (const type of ['touchstart', 'keydown']) {
    addEventListener(type, () => {
      w.input = performance.now();
      w.searchCards = 0;
      // The list already on screen (suggestions before a name search) is not the new one.
      stale = cards()?.parentElement ?? null;
    }, { capture: true });
  }
  new MutationObserver(() => {
    if (w.searchCards || !w.input) return;
    const card = cards();
    if (!card || card.parentElement === stale) return;
    w.searchCards = -1;
    requestAnimationFrame(() => setTimeout(() => { w.searchCards = performance.now(); }, 0));
  }).observe(document.body, { childList: true, subtree: true });
})()`;

interface Step {
  ms: number;
  /** For the home list: from the input to the first list the data layer handed over. */
  dataMs?: number;
  longestTaskMs: number;
  heapMb: number;
}

/** The step from the latest input to `end` (page time), once the long tasks have come in. */
async function stepUntil(page: Page, end: () => Promise<number>): Promise<Step> {
  const endsAt = await end();
  // Entries arrive after their task; a frame and a short wait let the last one in.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  const { input, tasks } = await page.evaluate(
    () =>
      (window as unknown as { benchWatch: { input: number; tasks: [number, number][] } })
        .benchWatch,
  );
  const onTheWay = tasks.filter(([start]) => start >= input - 1 && start <= endsAt);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return {
    ms: endsAt - input,
    longestTaskMs: Math.max(0, ...onTheWay.map(([, duration]) => duration)),
    heapMb: usedSize / 2 ** 20,
  };
}

const homeCards = (page: Page) =>
  page
    .waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
      homeListCardsMark,
      { timeout: 120_000, polling: 100 },
    )
    .then(() =>
      page.evaluate(
        (mark) => performance.getEntriesByName(mark, 'mark').at(-1)!.startTime,
        homeListCardsMark,
      ),
    );

const searchCards = (page: Page) =>
  page
    .waitForFunction(
      () =>
        (window as unknown as { benchWatch: { searchCards: number } }).benchWatch.searchCards > 0,
      undefined,
      { timeout: 120_000, polling: 100 },
    )
    .then(() =>
      page.evaluate(
        () => (window as unknown as { benchWatch: { searchCards: number } }).benchWatch.searchCards,
      ),
    );

/** One run from a fresh page: login, the search page, a name search; then the home list flung. */
async function oneRun(
  page: Page,
  url: string,
  login: BenchLogin,
): Promise<{ steps: Step[]; frames: number[]; flingTasks: number[] }> {
  await page.goto(url);
  await page.getByLabel('Email').fill(login.email);
  await page.getByLabel('Password', { exact: true }).fill(login.password);
  await page.evaluate(watch);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  const home = await stepUntil(page, () => homeCards(page));
  home.dataMs =
    (await page.evaluate(
      (mark) => performance.getEntriesByName(mark, 'mark').at(-1)!.startTime,
      homeListDataMark,
    )) -
    (await page.evaluate(
      () => (window as unknown as { benchWatch: { input: number } }).benchWatch.input,
    ));
  const now = () => page.evaluate(() => performance.now());
  const flingFrom = await now();
  const frames = [...(await flingFrames(page)), ...(await flingFrames(page))];
  const flingTo = await now();
  const flingTasks = (
    await page.evaluate(
      () => (window as unknown as { benchWatch: { tasks: [number, number][] } }).benchWatch.tasks,
    )
  )
    .filter(([start]) => start >= flingFrom && start <= flingTo)
    .map(([, duration]) => duration);

  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  const all = await stepUntil(page, () => searchCards(page));
  const field = page.getByRole('searchbox');
  await field.fill('Provider 1');
  await field.press('Enter');
  const byName = await stepUntil(page, () => searchCards(page));
  return { steps: [home, all, byName], frames, flingTasks };
}

export default async function homeListLogin(bench: BenchContext): Promise<Line[]> {
  const app = await serveApp(await buildApp('home-login'), 6);
  const browser = await launchChromium();
  const lines: Line[] = [];
  /** Per measured size, each step's median time and worst longest task. */
  const figures = new Map<number, { ms: number[]; task: number[] }>();
  try {
    for (const size of sizes) {
      try {
        lines.push(...(await measureSize(size)));
      } catch (e) {
        // A directory too large to show in time still leaves the other sizes their figures.
        const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
        lines.push([`directory of ${size.toLocaleString('en')} providers: not measured`, reason]);
      }
    }
  } finally {
    await browser.close();
    await app.close();
    // The other home-list figures look at the usual directory.
    await writeHomeListDirectory(bench, 'home.login');
  }
  return [...lines, ...growthLines()];

  /** Each step's time and longest task at the largest size over the smallest's. */
  function growthLines(): Line[] {
    const small = figures.get(sizes[0]);
    const large = figures.get(sizes.at(-1)!);
    if (!small || !large) return [];
    const of = (a: number, b: number) => {
      // No long task at all at the smaller size leaves nothing to divide by.
      if (b === 0) return `none at the smaller size (${ms(a)} / 0 ms)`;
      const r = ratio(a / b);
      return `${r} (${ms(a)} / ${ms(b)} ms; goal ≤ ${growthGoal}: ${r <= growthGoal ? 'holds' : 'MISSED'})`;
    };
    const label = `${sizes.at(-1)!.toLocaleString('en')} over ${sizes[0].toLocaleString('en')} providers`;
    return stepNames.flatMap((name, i): Line[] => [
      [`ms from ${name}, ${label} ratio`, of(large.ms[i], small.ms[i])],
      [`longest task from ${name}, ${label} ratio`, of(large.task[i], small.task[i])],
    ]);
  }

  async function measureSize(size: number): Promise<Line[]> {
    const lines: Line[] = [];
    const login = await writeHomeListDirectory(bench, 'home.login', size);
    const steps: Step[][] = [[], [], []];
    const frames: number[] = [];
    const flingTasks: number[] = [];
    // The app reads under its own rules; the directory is written under the bench's open ones.
    await productRules(bench.emulators);
    try {
      // The emulators' first sign-in and list of the run pay their JVM's and Node's warm-up
      // (their first requests 1.5 to 3 times as slow as later ones), which a serving backend does
      // not: run -1, before the first size's, is not counted.
      for (let run = size === sizes[0] ? -1 : 0; run < runs; run += 1) {
        const [context, page] = await slowPhonePage(browser);
        const result = await oneRun(page, app.url, login);
        await context.close();
        if (run < 0) continue;
        result.steps.forEach((step, i) => steps[i].push(step));
        frames.push(...result.frames);
        flingTasks.push(...result.flingTasks);
      }
    } finally {
      await openRules(bench.emulators);
    }
    const title = `directory of ${size.toLocaleString('en')} providers`;
    figures.set(size, {
      ms: steps.map((of) => median(of.map((s) => s.ms))),
      task: steps.map((of) => Math.max(...of.map((s) => s.longestTaskMs))),
    });
    stepNames.forEach((name, i) => {
      const of = steps[i];
      lines.push(
        [
          `${title}: ms from ${name} (median of ${runs})`,
          withinBudget(ms(median(of.map((s) => s.ms))), firstCardsBudgetMs, 'ms'),
        ],
        [
          `${title}: longest task from ${name} (ms, worst of ${runs})`,
          withinBudget(ms(Math.max(...of.map((s) => s.longestTaskMs))), taskBudgetMs, 'ms'),
        ],
        [`${title}: JS heap (MB) after ${name}, after a GC`, ms(median(of.map((s) => s.heapMb)))],
      );
      if (i === 0) {
        lines.push([
          `${title}: of that, ms from the Login tap to the first page of data (median of ${runs}, no budget)`,
          ms(median(of.map((s) => s.dataMs ?? 0))),
        ]);
      }
    });
    lines.push([
      `${title}: % dropped frames while the thumb flings the home list (${flingSpeed.toLocaleString('en')} px/s, 4 flicks in each of ${runs} runs)`,
      withinBudget(ms(droppedFramesPercent(frames)), flingDropBudget, '%'),
    ]);
    lines.push([
      `${title}: tasks of 50 ms or more in those flings, and the longest (ms)`,
      `${flingTasks.length}, ${ms(Math.max(0, ...flingTasks))}`,
    ]);
    return lines;
  }
}
