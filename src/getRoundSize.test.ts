/*
 * Checks the round size and the extra count together, since getRoundSize returns the one and
 * writes the other into the state it is given.
 */
import { getRoundSize } from './getRoundSize';

describe('getRoundSize', () => {
  test.each([
    [0, 9, 0],
    [1, 2, 1],
    [9, 9, 0],
    [10, 5, 0],
    [11, 6, 1],
    [13, 7, 1],
    [17, 9, 1],
    [22, 2, 0],
    [23, 8, 1],
    [14, 7, 0],
  ])('%i videos from a fresh lesson: rounds of %i, extra count %i', (n, size, extra) => {
    // Nothing from 9 down to 2 divides 13, and 13 is odd, so it is counted as 14: rounds of 7 and
    // an extra count of 1.
    const state = { extraCount: 0 };
    expect(getRoundSize(state, Array.from({ length: n }, () => 'v'))).toBe(size);
    expect(state.extraCount).toBe(extra);
  });

  test('an extra count already set is searched with and then cleared when the padded count divides', () => {
    const state = { extraCount: 1 };
    // 11 + 1 = 12: divisible by 6, so no new padding is set.
    expect(getRoundSize(state, Array.from({ length: 11 }, () => 0))).toBe(6);
    expect(state.extraCount).toBe(0);
  });

  test('an even count is never padded', () => {
    for (let n = 2; n <= 60; n += 2) {
      const state = { extraCount: 0 };
      expect(getRoundSize(state, Array.from({ length: n }, () => 0))).toBeGreaterThanOrEqual(2);
      expect(state.extraCount).toBe(0);
    }
  });
});
