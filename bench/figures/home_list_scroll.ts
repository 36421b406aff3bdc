// The home tab with a large directory, flung by the thumb on a mid-range phone (CPU slowed four
// times): the longest task the main thread ran while the list moved. A task of 50 ms or more is
// a frame the finger feels; the browser reports each one as a 'longtask' entry.
import type { Page } from '@playwright/test';
import { homeListCardsMark } from '../../src/views/widgets/home_list_marks';
import { createAuthAccount } from '../../tests/support/emulator_admin';
import { profileFields } from '../../tests/support/profiles';
import { ms, type BenchContext, type Line } from '../support/bench_context';
import {
  buildApp,
  cpuSlowdown,
  launchChromium,
  serveApp,
  slowPhonePage,
} from '../support/production_app';

const providers = 2000;
const flings = 3;
/** Pixels per second of each fling: a brisk flick of the thumb. */
const flingSpeed = 3000;
const budgetMs = 50;
// The same directory as the home list's load figure (same ids and fields), so that running
// both figures still leaves exactly this many providers.
const professions = ['doctor', 'dentist', 'barber', 'mechanic', 'lavage', 'plumber'];
const places = ['16.Algiers', '31.Oran', '25.Constantine', '19.Sétif', '6.Béjaïa'];

/** Starts collecting long tasks in the page; given as text so it runs as written. */
const watchLongTasks = `(() => {
  window.longTasks = [];
  window.longTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
  });
  window.longTaskObserver.observe({ type: 'longtask' });
})()`;

async function fling(page: Page): Promise<void> {
  const list = page.getByRole('list', { name: 'Available services' });
  const box = await list.boundingBox();
  if (!box) throw new Error('the home list is not on screen');
  const cdp = await page.context().newCDPSession(page);
  // Through the browser's input and compositor like a real gesture (a synthetic touch gesture
  // does not reach the inner scroller in headless Chromium; the wheel does).
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height - 20),
    yDistance: -Math.round(flingSpeed * 2),
    speed: flingSpeed,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
  await cdp.detach();
}

/** How far the home list has moved: its own box scrolls, or the page around it. */
function scrolledBy(page: Page): Promise<number> {
  return page.getByRole('list', { name: 'Available services' }).evaluate(async (list) => {
    let moved = 0;
    for (let box: Element | null = list; box; box = box.parentElement) moved += box.scrollTop;
    const content = list.closest('ion-content') as HTMLIonContentElement | null;
    if (content) moved += (await content.getScrollElement()).scrollTop;
    return moved;
  });
}

export default async function homeListScroll(bench: BenchContext): Promise<Line[]> {
  await bench.writeProfiles(
    'services',
    Array.from({ length: providers }, (_, i) =>
      profileFields(`homelist${String(i).padStart(5, '0')}`, {
        type: professions[i % professions.length],
        wilaya: places[i % places.length],
        name: `Provider ${i}`,
        address: `${i} Rue Didouche Mourad`,
        price: String(500 + (i % 20) * 100),
      }),
    ),
  );
  const email = `home.scroll.${Date.now().toString(36)}@example.com`;
  const password = 'bench-password';
  const uid = await createAuthAccount(email, password, true);
  await bench.writeProfiles('users', [profileFields(uid, { name: 'Bench Client' })]);

  const app = await serveApp(await buildApp('home-scroll'), 4);
  const browser = await launchChromium();
  try {
    const [context, page] = await slowPhonePage(browser);
    await page.goto(app.url);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
      homeListCardsMark,
      { timeout: 60_000 },
    );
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
