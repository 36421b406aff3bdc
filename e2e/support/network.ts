// A bad network as the journeys make it: Chromium's own emulation, the backend out of reach
// while the app's files are still served (as on a phone), and commit answers lost on the way.
import type { CDPSession, Page } from '@playwright/test';
import { authAt, firestoreAt } from '../../tests/support/emulator_admin';

/** Chromium's network emulation for the page: latency in ms, throughput in bytes/s. */
export async function throttle(
  cdp: CDPSession,
  conditions: { offline?: boolean; latency?: number; throughput?: number },
): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: conditions.offline ?? false,
    latency: conditions.latency ?? 0,
    downloadThroughput: conditions.throughput ?? -1,
    uploadThroughput: conditions.throughput ?? -1,
  });
}

/** The emulators out of reach (only Firestore's with `only`); resolves with the undo. */
export async function blockBackend(page: Page, only?: 'firestore'): Promise<() => Promise<void>> {
  const reached = only === 'firestore' ? [firestoreAt()] : [firestoreAt(), authAt()];
  const hosts = reached.map(({ host, port }) => `http://${host}:${port}/**`);
  for (const host of hosts) await page.route(host, (route) => route.abort('connectionrefused'));
  return async () => {
    for (const host of hosts) await page.unroute(host);
  };
}

/**
 * Every commit the page sends reaches the server and is applied, but its answer comes back
 * `late` (after the app's deadline) or never (`cut`: the connection breaks). Resolves with a
 * function that hands over the answers still held.
 */
export async function loseCommitAnswers(page: Page, answer: 'late' | 'cut'): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/documents:commit'),
    async (route) => {
      const response = await route.fetch();
      if (answer === 'cut') return route.abort('connectionreset');
      await Promise.race([released, new Promise((resolve) => setTimeout(resolve, 40_000))]);
      await route.fulfill({ response }).catch(() => {
        /* the page is gone */
      });
    },
  );
  return release;
}

/** The page that is open: pages under it stay in the document, hidden. */
export const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
