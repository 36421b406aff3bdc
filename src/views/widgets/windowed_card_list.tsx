import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CloudProfile } from '../../services/cloud/cloud_profile';
import { serviceProfileWidget } from './service_profile_widget';
import './widgets.css';

const cardHeight = 80;
const cardGap = 12;
const rowHeight = cardHeight + cardGap;
/** Room above the first card for its shadow. */
const topInset = 6;
/**
 * Rows enter and leave the page in blocks of two: a block crossing costs a short task (larger
 * blocks made fewer but long ones, each a frame the finger feels on a slow phone).
 */
const blockRows = 2;
const blockHeight = blockRows * rowHeight;

/** One row; rows already in the page are left alone while the list scrolls. */
const Row = memo(function Row({ profile, top }: { profile: CloudProfile; top: number }) {
  return (
    <div role="listitem" className="rofa-windowed-list__row" style={{ top, height: cardHeight }}>
      {serviceProfileWidget(profile, '100%')}
    </div>
  );
});

/**
 * The blocks that cover one box height behind the visible part and two ahead of it, counted
 * from the block at the top of the box: both ends move at the same scroll positions, so rows
 * leave in the frame that brings new ones instead of costing a frame of their own.
 */
export function blocksAround(scrollTop: number, viewport: number): [first: number, last: number] {
  const top = Math.floor(scrollTop / blockHeight);
  return [
    Math.max(0, top - Math.ceil(viewport / blockHeight)),
    top + Math.floor((3 * viewport) / blockHeight),
  ];
}

/** Blocks one frame adds at most on either side of the rows in the page. */
const blocksPerFrame = 2;

/**
 * The blocks to have in the page next, from those in it now: the blocks around the visible
 * part, reached a few blocks a frame. A fling fast enough to leave the rows in the page behind
 * gets the blocks in sight alone first, so no frame builds a whole window of cards at once.
 */
export function nextBlocks(
  [first, last]: readonly [number, number],
  scrollTop: number,
  viewport: number,
): [first: number, last: number] {
  const [wantedFirst, wantedLast] = blocksAround(scrollTop, viewport);
  const inSightFirst = Math.floor(scrollTop / blockHeight);
  const inSightLast = Math.floor((scrollTop + viewport) / blockHeight);
  if (last < inSightFirst || first > inSightLast) return [inSightFirst, inSightLast];
  return [
    Math.min(inSightFirst, Math.max(wantedFirst, first - blocksPerFrame)),
    Math.max(inSightLast, Math.min(wantedLast, last + blocksPerFrame)),
  ];
}

/** Rows short of the end at which the window asks for more (about five boxes of cards). */
const nearEndRows = 30;

/**
 * Provider cards in a box of its own scrolling. A large directory would cost a card per profile,
 * so only the rows near the visible part are in the page; every row has the card's height.
 * The list ends with `trailingSpace` of empty room. `onNearEnd` is called whenever the rows in
 * the page come near the end of `profiles`, also when the list is short or grew but not enough.
 */
export function WindowedCardList({
  profiles,
  height,
  trailingSpace,
  label,
  onFirstCardsPainted,
  onNearEnd,
}: {
  profiles: readonly CloudProfile[];
  height: number;
  trailingSpace: number;
  label: string;
  onFirstCardsPainted?: () => void;
  onNearEnd?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(height);
  const [firstBlock, setFirstBlock] = useState(0);
  const [lastBlock, setLastBlock] = useState(() => blocksAround(0, height)[1]);

  useLayoutEffect(() => {
    // jsdom and hidden pages report no size; the box's own height is the best guess then.
    const measured = box.current?.clientHeight || height;
    setViewport(measured);
    setLastBlock(blocksAround(box.current?.scrollTop ?? 0, measured)[1]);
  }, [height]);

  // The first paint holds only the rows in sight; the rows around them follow right after it.
  const [warm, setWarm] = useState(false);
  const hasCards = profiles.length > 0;
  useEffect(() => {
    if (!hasCards || warm) return;
    // The frame callback runs before the paint; the task after it runs once the frame is out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const id = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        onFirstCardsPainted?.();
        setWarm(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(timer);
    };
  }, [hasCards, warm, onFirstCardsPainted]);

  // A plain passive listener: most scroll events cross no block and end here, without a React
  // event or a render; a crossing sets the state, and a window still short of its blocks grows
  // on the next frames.
  const shown = useRef({ first: firstBlock, last: lastBlock, viewport });
  useLayoutEffect(() => {
    shown.current = { first: firstBlock, last: lastBlock, viewport };
  }, [firstBlock, lastBlock, viewport]);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let frame = 0;
    const update = () => {
      cancelAnimationFrame(frame);
      const { first, last, viewport: seen } = shown.current;
      const [nextFirst, nextLast] = nextBlocks([first, last], element.scrollTop, seen);
      if (nextFirst === first && nextLast === last) return;
      shown.current = { first: nextFirst, last: nextLast, viewport: seen };
      setFirstBlock(nextFirst);
      setLastBlock(nextLast);
      // The next frame goes on toward the wanted blocks, or finds nothing left to add.
      frame = requestAnimationFrame(update);
    };
    element.addEventListener('scroll', update, { passive: true });
    return () => {
      element.removeEventListener('scroll', update);
      cancelAnimationFrame(frame);
    };
  }, []);

  const nearEnd = (lastBlock + 1) * blockRows + nearEndRows >= profiles.length;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, profiles.length, onNearEnd]);

  const start = firstBlock * blockRows;
  const inSight = start + Math.ceil(viewport / rowHeight) + 1;
  const end = Math.min(profiles.length, (lastBlock + 1) * blockRows, warm ? Infinity : inSight);
  const rows = [];
  for (let index = start; index < end; index++) {
    const profile = profiles[index];
    rows.push(
      <Row
        key={`${profile.ownerUid}:${index}`}
        profile={profile}
        top={topInset + index * rowHeight}
      />,
    );
  }

  return (
    <div ref={box} className="rofa-windowed-list" style={{ height }} aria-label={label} role="list">
      <div
        className="rofa-windowed-list__content"
        style={{ height: topInset + profiles.length * rowHeight + trailingSpace }}
      >
        {rows}
      </div>
    </div>
  );
}
