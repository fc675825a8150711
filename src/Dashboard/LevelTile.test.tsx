/*
 * Renders one level tile from in-memory preferences and checks the figures it shows. The stored
 * strings go through the real `levelFigures`, so a change to its counting or rounding shows up
 * here as well as a change to the markup.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryPrefs } from '../platform/prefs';
import { TILE_COLOURS, buildLevelLists, levelFigures } from '../rules/home';
import { LevelTile } from './LevelTile';

const entry = buildLevelLists(false).listItemsEktoderm[1];

function tile(prefs: Record<string, string | string[]>, onTap = vi.fn()) {
  const figures = levelFigures(new MemoryPrefs(prefs), entry);
  const view = render(<LevelTile screenWidth={390} title={entry.Title} figures={figures} barColor={TILE_COLOURS.good} onTap={onTap} />);
  return { ...view, onTap };
}

/**
 * `PieRing` writes a section's dash as its value and the rest to 100, so the numbers read here are
 * percentages. The empty ring has no dash, which gives null.
 */
const sections = (container: HTMLElement) =>
  [...container.querySelectorAll('circle')].map((c) => [c.getAttribute('data-section'), c.getAttribute('stroke-dasharray')]);

describe('a level tile', () => {
  test('shows its title, total, ring with the in-learning share, legend and bar, and opens on a tap', () => {
    // 30 learned and 15 in learning out of 120 leave 75 unlearned: 25, 12.5 and 62.5 percent. The
    // centre shows the 12.5 rounded to "13 %".
    const learned = Array.from({ length: 30 }, (_, i) => `${i}#0#1#1#1#3`);
    const learning = Array.from({ length: 15 }, (_, i) => `${100 + i}#2#1#1#1#1`);
    const { container, onTap } = tile({ 'Level1-2NhLength': '120', level2difficultys: [...learned, ...learning] });

    const button = screen.getByRole('button', { name: /^Konflikte \(Gehirn\) Gesamt: 120/ });
    expect(button).toHaveTextContent('Gesamt: 120');
    expect(container.querySelector('.level-tile-centre')).toHaveTextContent('13 %');
    for (const label of ['ungelernt', 'im Lernprozess', 'gelernt']) expect(button).toHaveTextContent(label);
    // Unlearned, learned, in learning, in that order.
    expect(sections(container)).toEqual([
      [TILE_COLOURS.unlearned, '62.5 37.5'],
      [TILE_COLOURS.learned, '25 75'],
      [TILE_COLOURS.inLearning, '12.5 87.5'],
    ]);
    expect(container.querySelector('.level-tile-bar')).toHaveAttribute('data-color', TILE_COLOURS.good);

    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('without a document count: one grey ring, "0 %" and "Gesamt: 0"', () => {
    // One question is stored but no length key, so the total is missing and `PieRing` falls back
    // to its single empty circle.
    const { container } = tile({ level2difficultys: ['1#1#1#1#1#1'] });
    expect(sections(container)).toEqual([['empty', null]]);
    expect(container.querySelector('circle')).toHaveAttribute('stroke', TILE_COLOURS.unlearned);
    expect(container.querySelector('.level-tile-centre')).toHaveTextContent('0 %');
    expect(screen.getByRole('button')).toHaveTextContent('Gesamt: 0');
  });
});
