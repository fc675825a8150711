/*
 * Checks the score bar's timing on a fake clock: how long it stays full after a reset, how it
 * loses points, and what stops, overlapping resets and disposal do. Each test mounts a bar through
 * shownBar, then moves time by hand and reads the points or the grey part's style. The bar's ticks
 * come 1400 ms apart whatever the moment of a reset, while a reset takes effect on running after
 * 1000 ms, so the expected numbers depend on where the two meet.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { renderPage, settle } from '../test/render';
import { ScoreBaR } from './ScoreBar';
import { useFakes, type Fakes } from './testing';

/**
 * Set anew by shownBar and restored after each test, so a test has to call shownBar before it
 * ends.
 */
let fakes: Fakes;
afterEach(() => fakes.restore());

async function shownBar() {
  fakes = useFakes({ now: 0 });
  const bar = new ScoreBaR();
  bar.isRunning = false;
  const page = renderPage(bar);
  await settle();
  // Wrapped in act so that the renders caused by fired timers are done before the next
  // expectation.
  const advance = (ms: number) => act(() => fakes.clock.advance(ms));
  return { bar, page, advance };
}

const lost = () => document.querySelector<HTMLElement>('.mv-score-bar-lost')!;

describe('score bar', () => {
  test.each([0, 300, 1300])(
    'reset with run, %i ms into the tick period: full for a second, first point lost by 2.4 s, 0 after ten further ticks',
    async (offset) => {
      const { bar, advance } = await shownBar();
      advance(offset);
      act(() => bar.reset(true));
      advance(999);
      expect(bar.points).toBe(10);
      // 2400 is the 1000 ms delay plus one tick period, so exactly one tick counts. With offset
      // 300 the bar starts at 1300, loses a point at 1400 and is read at 2700, before the tick at
      // 2800.
      advance(2400 - 999);
      expect(bar.points).toBe(9);
      advance(9 * 1400);
      expect(bar.points).toBe(0);
      // Ten more ticks at 0 show that the points do not go negative.
      advance(10 * 1400);
      expect(bar.points).toBe(0);
      expect(screen.getByRole('meter')).toHaveAttribute('aria-valuenow', '0');
      // All grey, every corner rounded.
      expect(lost().style.width).toBe(`${0.85 * window.innerWidth}px`);
      expect(lost().style.borderRadius).toBe('100px');
    },
  );

  test('each lost point greys a tenth of the bar from the right, right corners only while above 1 point', async () => {
    const { bar, advance } = await shownBar();
    act(() => bar.reset(true));
    // Time 5200: the ticks at 1400, 2800 and 4200 have counted, the one at 5600 has not, hence 7.
    advance(1000 + 1400 * 3);
    expect(bar.points).toBe(7);
    // Three tenths of the bar's full width: a window 1000 wide has a bar of 850 and a grey part of
    // 255.
    expect(lost().style.width).toBe(`${(3 * 0.85 * window.innerWidth) / 10}px`);
    expect(lost().style.borderRadius).toBe('0 100px 100px 0');
  });

  test('reset without run: full and still; stopping keeps the points', async () => {
    const { bar, advance } = await shownBar();
    act(() => bar.reset(true));
    advance(1000 + 1400 * 2);
    bar.isRunning = false;
    const kept = bar.points;
    advance(10_000);
    expect(bar.points).toBe(kept);
    act(() => bar.reset(false));
    advance(20_000);
    expect(bar.points).toBe(10);
    expect(lost().style.width).toBe('0px');
  });

  test('a stop within the second after a reset drops its pending start; the next reset runs on time', async () => {
    const { bar, advance } = await shownBar();
    act(() => bar.reset(true));
    advance(500);
    bar.isRunning = false;
    advance(10_000);
    expect(bar.points).toBe(10);
    expect(bar.isRunning).toBe(false);
    // This reset falls at 10500, so the bar must still stand at 11499 and run at 11500.
    act(() => bar.reset(true));
    advance(999);
    expect(bar.isRunning).toBe(false);
    advance(1);
    expect(bar.isRunning).toBe(true);
    advance(1400);
    expect(bar.points).toBeLessThan(10);
  });

  test('a reset with run followed within the second by one without lets the bar run between the two starts', async () => {
    const { bar, advance } = await shownBar();
    act(() => bar.reset(true)); // at 0: runs from 1000
    advance(700);
    // The second reset refills the bar but leaves the start due at 1000 in place.
    act(() => bar.reset(false)); // at 700: still from 1700
    advance(1400 - 700); // the tick at 1400 finds the bar running
    expect(bar.points).toBe(9);
    // Still again from 1700: the tick at 2800 takes nothing.
    advance(2000);
    expect(bar.points).toBe(9);
    expect(bar.isRunning).toBe(false);
  });

  test('disposed, even before its first tick, the bar leaves no timer running', async () => {
    const { bar, page } = await shownBar();
    act(() => bar.reset(true));
    // The two are the tick and the delayed start; both must be gone once the page is popped.
    expect(fakes.clock.pendingTimers).toBe(2);
    act(() => page.navigator.pop());
    await settle();
    expect(fakes.clock.pendingTimers).toBe(0);
  });
});
