import { act, render, screen } from '@testing-library/react';
import { WindowedList } from './WindowedList';

const rowsShown = () => screen.queryAllByRole('listitem').map((el) => el.textContent);

describe('windowed list', () => {
  it('puts only the first window of a long list into the page', () => {
    render(<WindowedList count={10_000} estimateSize={() => 50} renderItem={(i) => `Zeile ${i}`} />);
    const shown = rowsShown();
    expect(shown[0]).toBe('Zeile 0');
    // 844 px of 50 px rows plus the overscan: a screenful, not ten thousand.
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(40);
  });

  it('shows the rows at the scroll position, and reports the offset', async () => {
    const offsets: number[] = [];
    render(<WindowedList count={1_000} estimateSize={() => 50} renderItem={(i) => `Zeile ${i}`} onOffsetChange={(o) => offsets.push(o)} label="liste" />);
    // The list's rows scroll in the box around it.
    const list = screen.getByRole('list', { name: 'liste' }).parentElement!;
    await act(async () => {
      list.scrollTop = 25_000;
      list.dispatchEvent(new Event('scroll'));
    });
    const shown = rowsShown();
    expect(shown).toContain('Zeile 500');
    expect(shown).not.toContain('Zeile 0');
    expect(offsets.at(-1)).toBe(25_000);
  });

  it('starts at a given offset, as when coming back from a detail', () => {
    render(<WindowedList count={1_000} estimateSize={() => 50} renderItem={(i) => `Zeile ${i}`} initialOffset={5_000} />);
    expect(rowsShown()).toContain('Zeile 100');
    expect(rowsShown()).not.toContain('Zeile 0');
  });

  it('an empty list shows its header alone', () => {
    render(<WindowedList count={0} estimateSize={() => 50} renderItem={() => null} header={<h2>Kopf</h2>} />);
    expect(screen.getByText('Kopf')).toBeInTheDocument();
    expect(rowsShown()).toEqual([]);
  });
});
