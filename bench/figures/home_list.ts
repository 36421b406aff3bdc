// The home tab with a large directory: how long the list takes from the data arriving to its
// first cards on screen, and how smoothly it scrolls, in Chromium at phone size with the CPU
// slowed four times (a mid-range phone). The page marks both moments itself.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { repoRoot, portOffset } from '../../scripts/emulators';
import { homeListCardsMark, homeListDataMark } from '../../src/views/widgets/home_list_marks';
import { createAuthAccount } from '../../tests/support/emulator_admin';
import { profileFields } from '../../tests/support/profiles';
import { median, ms, type BenchContext, type Line } from '../support/bench_context';

const providers = 2000;
const loads = 7;
const cpuSlowdown = 4;
/** Pixels per second of the fling: a brisk flick of the thumb. */
const flingSpeed = 3000;
const professions = ['doctor', 'dentist', 'barber', 'mechanic', 'lavage', 'plumber'];
const places = ['16.Algiers', '31.Oran', '25.Constantine', '19.Sétif', '6.Béjaïa'];

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

/** Milliseconds between the page's two marks of its latest load. */
function dataToCards(page: Page): Promise<number> {
  return page.evaluate(
    ([data, cards]) =>
      performance.getEntriesByName(cards, 'mark').at(-1)!.startTime -
      performance.getEntriesByName(data, 'mark').at(-1)!.startTime,
    [homeListDataMark, homeListCardsMark],
  );
}

async function waitForCards(page: Page): Promise<void> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
    homeListCardsMark,
    { timeout: 60_000 },
  );
}

/** Frame times in the page while a two-second scroll gesture moves the list at `speed` px/s. */
async function flingFrames(page: Page, speed: number): Promise<number[]> {
  const list = page.getByRole('list', { name: 'Available services' });
  const box = (await list.boundingBox())!;
  // Given as text: the runner would wrap named functions in helpers the page does not have.
  await page.evaluate(`(() => {
    window.frameTimes = [];
    window.recording = true;
    let last = performance.now();
    const tick = (now) => {
      window.frameTimes.push(now - last);
      last = now;
      if (window.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  // The gesture goes through the browser's input and compositor like a real one (a synthetic
  // touch gesture does not reach the inner scroller in headless Chromium; the wheel does).
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height - 20),
    yDistance: -Math.round(speed * 2),
    speed,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
  await cdp.detach();
  return page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; recording: boolean };
    w.recording = false;
    return w.frameTimes.slice(1);
  });
}

export default async function homeList(bench: BenchContext): Promise<Line[]> {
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
  const email = `home.list.${Date.now().toString(36)}@example.com`;
  const password = 'bench-password';
  const uid = await createAuthAccount(email, password, true);
  await bench.writeProfiles('users', [profileFields(uid, { name: 'Bench Client' })]);

  // The app as shipped, built against this run's emulators (their settings are in the env).
  const outDir = join(tmpdir(), `rofa-bench-app-${portOffset}`);
  await build({ root: repoRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const port = 4473 + portOffset;
  const server = await preview({
    root: repoRoot,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });

  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update'],
    });
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForCards(page);

    // The first load also opens the connection; the figure is taken over the reloads after it
    // (the sign-in is kept, so each reload goes straight to the home tab).
    const times: number[] = [];
    for (let i = 0; i < loads; i += 1) {
      await page.reload();
      await waitForCards(page);
      times.push(await dataToCards(page));
    }
    const cardsInPage = await page
      .getByRole('list', { name: 'Available services' })
      .getByRole('button')
      .count();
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
    ];
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
