import { useEffect, useRef } from 'react';

/** Cards before the end of a growing list at which it asks for more. */
const nearEndCards = 15;

/** Where the marker stands in a list of `length` cards: that many cards before its end. */
export const nearEndIndex = (length: number) => Math.max(0, length - nearEndCards);

/**
 * An empty mark inside a list that calls `onNearEnd` when it comes into sight. It stands among
 * the cards rather than after them, since a margin around the viewport does not reach into the
 * scrolling box around the list. `shown` is the list's length: once the list has grown, the
 * mark is watched afresh, so one still in sight asks again.
 */
export function NearEndMarker({ onNearEnd, shown }: { onNearEnd: () => void; shown: number }) {
  const mark = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = mark.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNearEnd();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onNearEnd, shown]);
  return <div ref={mark} aria-hidden="true" className="rofa-near-end" />;
}
