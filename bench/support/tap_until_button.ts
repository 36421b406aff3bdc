// How long a tap takes to bring a button on screen, timed by the page itself.
import type { Page } from '@playwright/test';

/**
 * Installed in the page before the tap: resolves with the ms from the next touch to the first
 * frame with a visible button named `button`. Text, so that it runs in the page as written.
 */
const untilButton = (button: string) => `new Promise((resolve) => {
  addEventListener('touchstart', () => {
    const touched = performance.now();
    const look = () => {
      const shown = [...document.querySelectorAll('ion-button, button')]
        .some((b) => b.textContent.trim() === ${JSON.stringify(button)} && b.checkVisibility());
      if (shown) resolve(performance.now() - touched);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})`;

/** Ms from the touch that `tap` makes to the first frame showing the button named `button`. */
export async function tapUntilButton(
  page: Page,
  tap: () => Promise<void>,
  button: string,
): Promise<number> {
  // Not awaited here: the page holds the promise until after the tap.
  await page.evaluate(`window.buttonShown = ${untilButton(button)}; undefined`);
  await tap();
  return page.evaluate(() => (window as unknown as { buttonShown: Promise<number> }).buttonShown);
}
