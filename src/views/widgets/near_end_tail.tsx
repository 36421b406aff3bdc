import { useEffect, useRef, type ReactNode } from 'react';

/** Cards at the end of a growing list whose coming into sight asks for more. */
const nearEndCards = 15;

/** Where the tail starts in a list of `length` cards. */
export const nearEndIndex = (length: number) => Math.max(0, length - nearEndCards);

/**
 * The last cards of a growing list, in a box that calls `onNearEnd` when any part of it comes
 * into sight. It holds the cards down to the list's end, since a jump of the scroll can pass
 * over a thin mark between two frames, and a margin around the viewport does not reach into the
 * scrolling box around the list. `shown` is the list's length: once the list has grown, the
 * tail is watched afresh, so one still in sight asks again.
 */
export function NearEndTail({
  onNearEnd,
  shown,
  className,
  children,
}: {
  onNearEnd: () => void;
  shown: number;
  className: string;
  children: ReactNode;
}) {
  const tail = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = tail.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNearEnd();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onNearEnd, shown]);
  return (
    <div ref={tail} role="none" className={className}>
      {children}
    </div>
  );
}
