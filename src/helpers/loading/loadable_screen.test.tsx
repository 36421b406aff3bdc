/*
 * Exercises `loadableScreen` in a real React root for three cases: code fetched before the first
 * build, code that comes after it, and a fetch that fails. Each test passes a mocked `load`, draws
 * the resulting `Screen` through `renderIn`, then checks the page and how often `load` ran.
 * `renderIn` keeps its root in a module variable that `afterEach` unmounts, so a second render in
 * one test would leave the first root mounted.
 */
import { screen } from '@testing-library/react';
import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadableScreen } from './loadable_screen';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>Failed: {this.state.error.message}</p> : this.props.children;
  }
}

// Rendered as the app renders, outside `act`: a suspended build there waits for its promise as in
// a browser, and a build that draws at once is on the page when `render` returns.
let root: Root | undefined;
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  root?.unmount();
  document.body.innerHTML = '';
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

/** Renders `screen` under a boundary whose fallback notes each time it is drawn. */
function renderIn(Screen: ComponentType<{ name: string }>) {
  // Returned by reference, so draws of the fallback after `renderIn` returns are counted too.
  const fallbacks: number[] = [];
  function Fallback() {
    fallbacks.push(1);
    return <p>Loading</p>;
  }
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  // `root.render` alone only schedules the work; flushing it commits the first build before the
  // caller looks at the page.
  flushSync(() =>
    root!.render(
      <Boundary>
        <Suspense fallback={<Fallback />}>
          <Screen name="Amina" />
        </Suspense>
      </Boundary>,
    ),
  );
  return fallbacks;
}

describe('loadableScreen', () => {
  it('draws a screen whose code has come in its first build, without the fallback', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const { Screen, preload } = loadableScreen(load);
    // `loadableScreen` marks the promise as fulfilled before this await resumes, so the build
    // finds it answered.
    await preload();
    const fallbacks = renderIn(Screen);
    expect(screen.getByText('Hello Amina')).toBeInTheDocument();
    expect(fallbacks).toHaveLength(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until the code comes, fetching it once for the preload and the build', async () => {
    let deliver!: (component: typeof Greeting) => void;
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (deliver = resolve)));
    const { Screen, preload } = loadableScreen(load);
    // Not awaited, since it settles only after `deliver` runs; calling it is also what assigns
    // `deliver`.
    void preload();
    renderIn(Screen);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    deliver(Greeting);
    expect(await screen.findByText('Hello Amina')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('brings a failed fetch to the error boundary, and fetches again on the next call', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(Greeting);
    const { Screen, preload } = loadableScreen(load);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderIn(Screen);
    expect(await screen.findByText('Failed: chunk missing')).toBeInTheDocument();
    await expect(preload()).resolves.toBe(Greeting);
    // One call from the failed build and one from `preload`; renders repeated by React reuse the
    // rejected promise and add none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
