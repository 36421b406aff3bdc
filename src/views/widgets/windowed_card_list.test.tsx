import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeProfile } from './test_support';
import { WindowedCardList } from './windowed_card_list';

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
