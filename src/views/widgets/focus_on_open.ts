import { useEffect, useRef } from 'react';

/** Frames a field waits at most for its entering page to be shown. */
const focusFrames = 60;

/**
 * Focuses a field once its screen is open; `autoFocus` does nothing after the page has loaded.
 * An entering page is hidden for a few frames, and a hidden field takes no focus, so it tries
 * again each frame until the focus holds.
 */
export function useFocusOnOpen() {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const input = ref.current;
      if (!input || document.activeElement === input) return;
      // Such fields sit at the top of their screens: scrolling one into view would only force a
      // layout of the whole page in the middle of the frame.
      input.focus({ preventScroll: true });
      if (document.activeElement !== input && tries++ < focusFrames) {
        frame = requestAnimationFrame(attempt);
      }
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, []);
  return ref;
}
