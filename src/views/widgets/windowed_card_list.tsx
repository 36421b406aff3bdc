import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CloudProfile } from '../../services/cloud/cloud_profile';
import { serviceProfileWidget } from './service_profile_widget';
import './widgets.css';

const cardHeight = 80;
const cardGap = 12;
const rowHeight = cardHeight + cardGap;
/** Rows drawn beyond each edge of the box, so a fling never shows blank space. */
const overscan = 6;

/**
 * Provider cards in a box of its own scrolling. A large directory would cost a card per profile,
 * so only the rows near the visible part are in the page; every row has the card's height.
 * The list ends with `trailingSpace` of empty room.
 */
export function WindowedCardList({
  profiles,
  height,
  trailingSpace,
  label,
  onFirstCardsPainted,
}: {
  profiles: readonly CloudProfile[];
  height: number;
  trailingSpace: number;
  label: string;
  onFirstCardsPainted?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(height);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    // jsdom and hidden pages report no size; the box's own height is the best guess then.
    setViewport(box.current?.clientHeight || height);
  }, [height]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const painted = useRef(false);
  const hasCards = profiles.length > 0;
  useEffect(() => {
    if (!hasCards || painted.current || !onFirstCardsPainted) return;
    painted.current = true;
    // The frame callback runs before the paint; the task after it runs once the frame is out.
    const id = requestAnimationFrame(() => setTimeout(onFirstCardsPainted, 0));
    return () => cancelAnimationFrame(id);
  }, [hasCards, onFirstCardsPainted]);

  const onScroll = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setScrollTop(box.current?.scrollTop ?? 0);
    });
  };

  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(profiles.length, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  const rows = [];
  for (let index = first; index < last; index++) {
    const profile = profiles[index];
    rows.push(
      <div
        key={`${profile.ownerUid}:${index}`}
        role="listitem"
        className="rofa-windowed-list__row"
        style={{ top: index * rowHeight, height: cardHeight }}
      >
        {serviceProfileWidget(profile, '100%')}
      </div>,
    );
  }

  return (
    <div
      ref={box}
      className="rofa-windowed-list"
      style={{ height }}
      onScroll={onScroll}
      aria-label={label}
      role="list"
    >
      <div
        className="rofa-windowed-list__content"
        style={{ height: profiles.length * rowHeight + trailingSpace }}
      >
        {rows}
      </div>
    </div>
  );
}
