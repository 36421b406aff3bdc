// What the home-list figures read off a page: how far the list has moved, the long tasks of a
// stretch, the page's memory, and the listen targets the page holds open on the server.
import type { Page, Request } from '@playwright/test';
import { homeList } from './home_list_setup';

/** How far the home list has moved: its own box scrolls, or the page around it. */
export function scrolledBy(page: Page): Promise<number> {
  return homeList(page).evaluate(async (list) => {
    let moved = 0;
    for (let box: Element | null = list; box; box = box.parentElement) moved += box.scrollTop;
    const content = list.closest('ion-content') as HTMLIonContentElement | null;
    if (content) moved += (await content.getScrollElement()).scrollTop;
    return moved;
  });
}

/** Starts collecting long tasks in the page; given as text so it runs as written. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.longTaskObserver?.disconnect();
    window.longTasks = [];
    window.longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
    });
    window.longTaskObserver.observe({ type: 'longtask' });
  })()`);
}

/** The long tasks (ms) since `watchLongTasks`, once the last one has been delivered. */
export function longTasksSeen(page: Page): Promise<number[]> {
  // Entries are delivered after their task; one more frame lets the last one arrive.
  return page.evaluate(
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
}

/** The page's JS heap (MB) after a garbage collection, and its DOM nodes then. */
export async function pageMemory(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    return { heapMb: usedSize / 2 ** 20, nodes };
  } finally {
    await cdp.detach();
  }
}

/**
 * Counts the listen targets the page asks the Firestore server to keep (added less removed), as
 * its Listen channel's requests carry them. Each live query of the app is one target; a new
 * channel (its first request names no session) starts from none, since the client adds every
 * target it still wants on it again.
 */
export function countListenTargets(page: Page): { open(): number; most(): number } {
  let added = 0;
  let removed = 0;
  let most = 0;
  const seen = (request: Request) => {
    if (request.method() !== 'POST' || !request.url().includes('/Listen/channel')) return;
    if (!/[?&]SID=/.test(request.url())) {
      added = 0;
      removed = 0;
    }
    const body = decodeURIComponent((request.postData() ?? '').replace(/\+/g, ' '));
    added += body.split('"addTarget"').length - 1;
    removed += body.split('"removeTarget"').length - 1;
    most = Math.max(most, added - removed);
  };
  page.on('request', seen);
  return { open: () => added - removed, most: () => most };
}
