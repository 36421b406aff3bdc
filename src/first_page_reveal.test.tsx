/*
 * Checks when an entering Ionic page becomes visible and when the first shown page is reported.
 * The pages are plain markup with made-up `ion-` elements, and adding the class `hydrated` stands
 * for Stencil having drawn one. Since both functions do their later looks in animation frames, the
 * tests change the DOM, let frames pass, and then assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { revealFirstPages, whenFirstPageShown } from './first_page_reveal';

/** Lets the observer see the changes made so far, and the frame after them pass. */
const observed = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Starts as a no-op so the cleanup can run whatever the test did; a second stop does nothing, as
 * the observer is already disconnected.
 */
let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/**
 * Makes the page a direct child of the outlet, because `revealFirstPages` matches only
 * `ion-router-outlet > .ion-page`.
 */
function outletWithPage(inner: string): { page: HTMLElement; root: HTMLElement } {
  const root = document.createElement('div');
  root.innerHTML = `<ion-router-outlet><div class="ion-page ion-page-invisible">${inner}</div></ion-router-outlet>`;
  document.body.append(root);
  return { page: root.querySelector('.ion-page')!, root };
}

describe('revealFirstPages', () => {
  it('shows a page once every Ionic element in it is drawn, not before', async () => {
    // Element names no test registers, so only this test marks them drawn.
    const { page, root } = outletWithPage(
      '<ion-sample-box><div><ion-sample-field></ion-sample-field></div><ion-sample-button></ion-sample-button></ion-sample-box>',
    );
    stop = revealFirstPages(root);
    // The field left undrawn sits inside a plain div, so the page stays hidden only if the check
    // reaches every descendant.
    page.querySelector('ion-sample-box')!.classList.add('hydrated');
    page.querySelector('ion-sample-button')!.classList.add('hydrated');
    await observed();
    expect(page).toHaveClass('ion-page-invisible');
    page.querySelector('ion-sample-field')!.classList.add('hydrated');
    await observed();
    expect(page).not.toHaveClass('ion-page-invisible');
  });

  it('also shows a page added after it started', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<ion-router-outlet></ion-router-outlet>';
    document.body.append(root);
    stop = revealFirstPages(root);
    root.firstElementChild!.innerHTML =
      '<div class="ion-page ion-page-invisible"><ion-sample-box class="hydrated"></ion-sample-box></div>';
    await observed();
    expect(root.querySelector('.ion-page')).not.toHaveClass('ion-page-invisible');
  });

  it('shows a page that was drawn before it started', () => {
    const { page, root } = outletWithPage('<ion-sample-box class="hydrated"></ion-sample-box>');
    stop = revealFirstPages(root);
    // No frame is awaited here: `revealFirstPages` looks once synchronously before it starts
    // observing.
    expect(page).not.toHaveClass('ion-page-invisible');
  });

  it('leaves pages outside an outlet, and every page once stopped, to Ionic', async () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<ion-router-outlet></ion-router-outlet><div class="ion-page ion-page-invisible"></div>';
    document.body.append(root);
    stop = revealFirstPages(root);
    // The class change triggers another look, so the outside page is passed over by the observer's
    // look too, not just by the first one.
    root.firstElementChild!.classList.add('touched');
    await observed();
    expect(root.lastElementChild).toHaveClass('ion-page-invisible');

    stop();
    // This page holds no Ionic elements and so counts as drawn; an observer still running would
    // reveal it.
    root.firstElementChild!.innerHTML = '<div class="ion-page ion-page-invisible"></div>';
    await observed();
    expect(root.querySelector('ion-router-outlet > .ion-page')).toHaveClass('ion-page-invisible');
  });
});

describe('whenFirstPageShown', () => {
  /** A few frames pass. */
  const frames = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  it('calls back once, in the first frame with a shown page whose Ionic elements are drawn', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const then = vi.fn();
    whenFirstPageShown(root, then);
    await frames();
    // Neither page qualifies yet: the first is drawn but invisible, the second is visible but its
    // field is not drawn.
    root.innerHTML =
      '<div class="ion-page ion-page-invisible"><ion-sample-box class="hydrated"></ion-sample-box></div>' +
      '<div class="ion-page"><ion-sample-field></ion-sample-field></div>';
    await frames();
    expect(then).not.toHaveBeenCalled();
    root.querySelector('ion-sample-field')!.classList.add('hydrated');
    await frames();
    expect(then).toHaveBeenCalledTimes(1);
    // The second page still qualifies, so a look loop that kept running would call back again.
    root.append(root.firstElementChild!.cloneNode(true));
    await frames();
    expect(then).toHaveBeenCalledTimes(1);
  });
});
