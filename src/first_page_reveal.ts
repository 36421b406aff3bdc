/**
 * An Ionic page that enters an outlet stays transparent until the outlet's commit, which on a
 * slow phone lands a frame or two after the page's own elements are drawn. The app's first
 * pages have no page to animate from, so each is shown in the frame after every Ionic element
 * in it is drawn (Stencil marks those "hydrated"); a page that is not ready stays as it is.
 * Runs until the returned stop is called.
 */
export function revealFirstPages(root: Element): () => void {
  const reveal = () => {
    for (const page of root.querySelectorAll('ion-router-outlet > .ion-page.ion-page-invisible')) {
      if (allIonicElementsDrawn(page)) page.classList.remove('ion-page-invisible');
    }
  };
  reveal();
  // Looked at once a frame however many changes come in it: a screen being built changes the
  // page many times a frame, and each look walks the page's elements.
  let frame: number | undefined;
  const observer = new MutationObserver(() => {
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      reveal();
    });
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  return () => {
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/**
 * Calls `then` once, from the first frame in which a page under `root` is shown with every
 * Ionic element in it drawn. Looks once a frame, so it costs nothing while the page is built.
 */
export function whenFirstPageShown(root: Element, then: () => void): void {
  const look = () => {
    for (const page of root.querySelectorAll('.ion-page:not(.ion-page-invisible)')) {
      if (allIonicElementsDrawn(page)) {
        then();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function allIonicElementsDrawn(page: Element): boolean {
  for (const element of page.querySelectorAll('*')) {
    if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) {
      return false;
    }
  }
  return true;
}
