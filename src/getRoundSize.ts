/** The part of the video screen's State that the round size reads and writes. */
export interface RoundSizeHost {
  extraCount: number;
}

function calc(n: number): number {
  for (let d = 9; d > 1; d--) if (n % d === 0) return d;
  return 1;
}

/**
 * Videos per round: the largest number up to 9 that divides the count. An odd count that
 * only 1 divides is padded by one extra round slot so the lesson splits into equal rounds.
 */
export function getRoundSize(state: RoundSizeHost, videos: readonly unknown[]): number {
  const n = videos.length;
  const d = calc(n + state.extraCount);
  if (d === 1 && n % 2 === 1) {
    state.extraCount = 1;
    return calc(n + 1);
  }
  state.extraCount = 0;
  return d;
}
