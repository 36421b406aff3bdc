/*
 * Preloads the signed-out screens, renders the app at the login, then opens signup and password
 * reset while a mutation observer watches the body for spinners. Each screen's button must be
 * there right after the click, and the spinner count must end at zero.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadSignedOutScreens } from './route_view';
import { FakeAuthProvider, loginScreen, renderApp } from '../tests/support/account_fixture';

vi.mock('./services/auth/firebase_auth_provider', async () => ({
  FirebaseAuthProvider: (await import('../tests/support/account_fixture_reader')).CurrentUserReader,
}));

let provider: FakeAuthProvider;
beforeEach(() => {
  provider = new FakeAuthProvider();
});

/** How many progress pages have been added to the page since the call, gone or not. */
function progressPagesDrawn(): () => number {
  let drawn = 0;
  const count = (records: MutationRecord[]) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        // An added subtree counts once, however many spinners it holds.
        if (node.matches(spinner) || node.querySelector(spinner)) drawn += 1;
      }
    }
  };
  const observer = new MutationObserver(count);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    // Observer callbacks run later, as microtasks, so records still queued are counted here before
    // `disconnect` discards them.
    count(observer.takeRecords());
    observer.disconnect();
    return drawn;
  };
}
const spinner = '[aria-label="Loading"]';

describe("the login's next screens, their code fetched ahead", () => {
  it('draw on their first opening, with no progress page before them', async () => {
    await preloadSignedOutScreens();
    const { user } = renderApp(provider);
    await loginScreen();
    // Counting starts once the login is up, so a spinner shown before it is left out.
    const drawn = progressPagesDrawn();
    await user.click(screen.getByRole('button', { name: 'Signup here' }));
    // `getByRole` does not wait as `findByRole` does, so a screen still loading would fail here.
    expect(screen.getByRole('button', { name: 'Signup' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'Forgot Password?' }));
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
    expect(drawn()).toBe(0);
  });
});
