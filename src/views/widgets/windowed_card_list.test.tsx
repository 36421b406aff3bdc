import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeProfile } from '../../../tests/support/records';
import { blocksAround, nextBlocks, WindowedCardList } from './windowed_card_list';

const directory = Array.from({ length: 2000 }, (_, i) =>
  makeProfile({ ownerUid: `p${i}`, name: `Provider ${i}` }),
);

const shownNames = () =>
  within(screen.getByRole('list', { name: 'Providers' }))
    .queryAllByRole('button')
    .map((card) => card.querySelector('.rofa-service-card__name')!.textContent);

/** Lets the first paint happen and the rows around it follow. */
const afterFirstPaint = () => act(() => new Promise((r) => setTimeout(r, 50)));

function renderList(onFirstCardsPainted = vi.fn()) {
  render(
    <WindowedCardList
      profiles={directory}
      height={500}
      trailingSpace={120}
      label="Providers"
      onFirstCardsPainted={onFirstCardsPainted}
    />,
  );
  return onFirstCardsPainted;
}

describe('WindowedCardList', () => {
  it('paints the cards in sight first, then the ones around them, never the whole directory', async () => {
    const painted = renderList();
    expect(shownNames()).toEqual(Array.from({ length: 7 }, (_, i) => `Provider ${i}`));
    await afterFirstPaint();
    expect(painted).toHaveBeenCalledTimes(1);
    expect(shownNames()[0]).toBe('Provider 0');
    expect(shownNames().length).toBeGreaterThan(7);
    expect(shownNames().length).toBeLessThan(40);
  });

  it('keeps the full height, so the scroll bar stands for the whole list', () => {
    renderList();
    const content = screen.getByRole('list', { name: 'Providers' }).firstElementChild!;
    expect(content).toHaveStyle({ height: `${6 + 2000 * 92 + 120}px` });
  });

  it.each([
    ['the middle', 92 * 1000, 'Provider 1000'],
    ['the end', 92 * 2000 + 120 - 500, 'Provider 1999'],
  ])('scrolled to %s, shows the cards there and drops the ones above', async (_l, top, seen) => {
    renderList();
    await afterFirstPaint();
    const box = screen.getByRole('list', { name: 'Providers' });
    box.scrollTop = top;
    fireEvent.scroll(box);
    expect(shownNames()).toContain(seen);
    expect(shownNames()).not.toContain('Provider 0');
    expect(shownNames().length).toBeLessThan(40);
  });
});

describe('nextBlocks (box 500 px high, blocks of two 92 px rows)', () => {
  it.each([
    ['a step of the thumb moves the window by the block it crossed', [0, 8], 184, [0, 9]],
    [
      'a jump past every row in the page brings the blocks in sight alone',
      [0, 8],
      92_000,
      [500, 502],
    ],
    ['the window then grows by two blocks a frame on either side', [500, 502], 92_000, [498, 504]],
    ['scrolling back up drops the rows below at once', [497, 508], 91_000, [494, 502]],
  ] as const)('%s', (_label, shown, scrollTop, next) => {
    expect(nextBlocks(shown, scrollTop, 500)).toEqual(next);
  });

  it.each([500, 731])(
    'rows leave the %i px box in the same scroll step that brings new ones, never in one of their own',
    (viewport) => {
      let [first, last] = blocksAround(0, viewport);
      for (let top = 1; top < 20 * 184; top += 1) {
        const [nextFirst, nextLast] = blocksAround(top, viewport);
        // Near the top the first block stays at 0 while the last one moves on.
        if (nextFirst !== first) expect([top, nextLast]).toEqual([top, last + 1]);
        if (nextLast !== last && first > 0) expect([top, nextFirst]).toEqual([top, first + 1]);
        [first, last] = [nextFirst, nextLast];
      }
    },
  );

  it('reaches the blocks around the visible part in a few frames and then stays', () => {
    let shown: [number, number] = [500, 502];
    let frames = 0;
    while (frames < 10 && nextBlocks(shown, 92_000, 500).join() !== shown.join()) {
      shown = nextBlocks(shown, 92_000, 500);
      frames += 1;
    }
    expect(shown).toEqual(blocksAround(92_000, 500));
    expect(frames).toBe(3);
  });
});

describe('WindowedCardList after a jump', () => {
  it('shows the cards in sight first and the ones around them over the next frames', async () => {
    renderList();
    await afterFirstPaint();
    const box = screen.getByRole('list', { name: 'Providers' });
    box.scrollTop = 92 * 1000;
    fireEvent.scroll(box);
    expect(shownNames()).toEqual(Array.from({ length: 6 }, (_, i) => `Provider ${1000 + i}`));
    await afterFirstPaint();
    expect(shownNames()).toContain('Provider 994');
    expect(shownNames()).toContain('Provider 1017');
  });
});
