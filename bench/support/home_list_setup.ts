// The directory both home-list figures measure, the account that opens it, and the thumb's
// fling: one definition, so the two figures always look at the same list.
import type { Page } from '@playwright/test';
import { homeListCardsMark } from '../../src/views/widgets/home_list_marks';
import { createAuthAccount } from '../../tests/support/emulator_admin';
import { profileFields } from '../../tests/support/profiles';
import { doc, writeBatch } from 'firebase/firestore';
import type { BenchContext } from './bench_context';

export const homeListProviders = 2000;
/** Pixels per second of a fling: a brisk flick of the thumb. */
export const flingSpeed = 3000;
const professions = ['doctor', 'dentist', 'barber', 'mechanic', 'lavage', 'plumber'];
const places = ['16.Algiers', '31.Oran', '25.Constantine', '19.Sétif', '6.Béjaïa'];

export interface BenchLogin {
  email: string;
  password: string;
}

const providerId = (i: number) => `homelist${String(i).padStart(5, '0')}`;
/** How many directory providers this run has written so far (ids 0 up to it). */
let written = 0;

/**
 * Writes `count` providers (the same ids each time, so reruns leave exactly this many; ones a
 * larger directory of this run left beyond `count` are deleted) and a client.
 */
export async function writeHomeListDirectory(
  bench: BenchContext,
  who: string,
  count = homeListProviders,
): Promise<BenchLogin> {
  await bench.writeProfiles(
    'services',
    Array.from({ length: Math.max(0, count - written) }, (_, k) => {
      const i = written + k;
      return profileFields(providerId(i), {
        type: professions[i % professions.length],
        wilaya: places[i % places.length],
        name: `Provider ${i}`,
        address: `${i} Rue Didouche Mourad`,
        price: String(500 + (i % 20) * 100),
      });
    }),
  );
  if (written > count) {
    const { db, close } = await bench.database();
    for (let i = count; i < written; i += 400) {
      const batch = writeBatch(db);
      for (let j = i; j < Math.min(written, i + 400); j += 1) {
        batch.delete(doc(db, 'services', providerId(j)));
      }
      await batch.commit();
    }
    await close();
  }
  written = count;
  const email = `${who}.${Date.now().toString(36)}@example.com`;
  const password = 'bench-password';
  const uid = await createAuthAccount(email, password, true);
  await bench.writeProfiles('users', [profileFields(uid, { name: 'Bench Client' })]);
  return { email, password };
}

/** Frame times in the page (ms) while the thumb flings the list at `speed` px/s. */
export async function flingFrames(page: Page, speed = flingSpeed): Promise<number[]> {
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
  await thumbFling(page, speed);
  return page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; recording: boolean };
    w.recording = false;
    return w.frameTimes.slice(1);
  });
}

const vsyncMs = 1000 / 60;

/**
 * The share of display refreshes (%) that showed no new frame: a frame that took k refreshes
 * dropped k - 1 of them.
 */
export function droppedFramesPercent(frames: readonly number[]): number {
  let refreshes = 0;
  let dropped = 0;
  for (const frame of frames) {
    const spans = Math.max(1, Math.round(frame / vsyncMs));
    refreshes += spans;
    dropped += spans - 1;
  }
  return refreshes === 0 ? 0 : (100 * dropped) / refreshes;
}

/** Waits for the page's own mark of the first cards painted. */
export async function waitForFirstCards(page: Page): Promise<void> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
    homeListCardsMark,
    { timeout: 60_000 },
  );
}

/** Signs in through the login screen and waits for the home list's first cards. */
export async function openHomeList(page: Page, url: string, login: BenchLogin): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(login.email);
  await page.getByLabel('Password', { exact: true }).fill(login.password);
  // Tapped, as on a phone: a mouse click would leave a pointer over the list, which the page
  // then re-tests after every scroll step.
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await waitForFirstCards(page);
}

export function homeList(page: Page) {
  return page.getByRole('list', { name: 'Available services' });
}

/**
 * A two-second downward scroll of the list by mouse wheel at `speed` px/s, through the
 * browser's input and compositor. A desktop pointer: the page also re-tests what lies under the
 * pointer after each step, which a phone never does.
 */
export async function wheelFling(page: Page, speed = flingSpeed): Promise<void> {
  const box = await homeList(page).boundingBox();
  if (!box) throw new Error('the home list is not on screen');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height - 20),
    yDistance: -Math.round(speed * 2),
    speed,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
  await cdp.detach();
}

const flicksPerFling = 2;
const flickMoves = 10;
const touchFrameMs = 16;
/**
 * How long the list coasts after a flick before the thumb flicks again: long enough for the
 * coasting to end, since a flick into a moving list adds to its speed (several such flicks in a
 * row send it far faster than a thumb moves).
 */
const coastMs = 1500;

/**
 * The thumb on a phone: two upward flicks over the list, each a quick drag released at
 * `speed` px/s so the list coasts on until it stops.
 * Raw touch points with their own time stamps, so the browser's gesture detector sees the
 * release speed and starts its fling (Chromium's synthetic touch gesture does not reach the
 * list's own scroll box in headless mode).
 */
export async function thumbFling(page: Page, speed = flingSpeed): Promise<void> {
  const box = await homeList(page).boundingBox();
  if (!box) throw new Error('the home list is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const step = (speed * touchFrameMs) / 1000;
  for (let flick = 0; flick < flicksPerFling; flick += 1) {
    let y = Math.round(box.y + box.height - 20);
    let timestamp = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
      timestamp,
    });
    for (let move = 0; move < flickMoves; move += 1) {
      y -= step;
      timestamp += touchFrameMs / 1000;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: Math.round(y) }],
        timestamp,
      });
      await page.waitForTimeout(touchFrameMs);
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: timestamp + 0.004,
    });
    await page.waitForTimeout(coastMs);
  }
  await cdp.detach();
}
