/*
 * Runs the carousel on a fake clock, so its ten-second steps pass at once, and reads the current
 * page from the State's `pageController`.
 */
import { act, screen } from '@testing-library/react';
import { setPlatform } from '../platform';
import { FakeClock } from '../platform/time';
import { renderPage } from '../test/render';
import { NewNewsView, type _NewNewsViewState } from './NewNewsView';

describe('the news carousel', () => {
  test('builds its pages once and moves on every 10 seconds, wrapping to the first; stops when it goes away', () => {
    const clock = new FakeClock(0);
    const restore = setPlatform({ clock });
    const built: number[] = [];
    const view = new NewNewsView(3, (i) => {
      built.push(i);
      return <p>Seite {i}</p>;
    });
    let state: _NewNewsViewState | null = null;
    const original = view.createState.bind(view);
    // Wrapped before rendering, because the State is created on mounting and this is how the test
    // gets hold of it.
    view.createState = () => (state = original());
    const page = renderPage(view);
    expect(built).toEqual([0, 1, 2]);
    expect(screen.getByText('Seite 2')).toBeInTheDocument();

    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      act(() => clock.advance(10_000));
      seen.push(state!.pageController.page);
    }
    // Five steps over three pages: from 0 to 1 and 2, back to 0, then 1 and 2 again.
    expect(seen).toEqual([1, 2, 0, 1, 2]);
    expect(built).toEqual([0, 1, 2]);
    // The current dot follows the page.
    expect(document.querySelectorAll('.news-dots [data-current="true"]')).toHaveLength(1);

    page.unmount();
    // No timer may be left once the view is unmounted.
    expect(clock.pendingTimers).toBe(0);
    restore();
  });

  test('one page: every tick stays on it', () => {
    const clock = new FakeClock(0);
    const restore = setPlatform({ clock });
    let state: _NewNewsViewState | null = null;
    const view = new NewNewsView(1, () => <p>Nur eine</p>);
    const original = view.createState.bind(view);
    view.createState = () => (state = original());
    renderPage(view);
    // Thirty seconds cover three steps, each of which has to lead back to page 0.
    act(() => clock.advance(30_000));
    expect(state!.pageController.page).toBe(0);
    restore();
  });
});
