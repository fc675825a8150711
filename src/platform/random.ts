// Pseudo-random numbers: an unseeded generator for picks and shuffles, and seeded ones
// (mulberry32) where a draw must be repeatable from its seed.

export interface Rng {
  /** An integer in [0, max); max must be at least 1. */
  nextInt(max: number): number;
  /** A real number in [0, 1). */
  nextDouble(): number;
  nextBool(): boolean;
}

export interface RandomSource {
  unseeded(): Rng;
  seeded(seed: number): Rng;
}

function fromUnit(next: () => number): Rng {
  return {
    nextInt(max: number) {
      if (!Number.isFinite(max) || max < 1) throw new RangeError(`nextInt needs a maximum of at least 1, got ${max}`);
      return Math.floor(next() * Math.floor(max));
    },
    nextDouble: next,
    nextBool: () => next() < 0.5,
  };
}

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const realRandom: RandomSource = {
  unseeded: () => fromUnit(Math.random),
  seeded: (seed) => fromUnit(mulberry32(seed)),
};

/** Shuffles in place (Fisher-Yates) and returns the list. */
export function shuffle<T>(list: T[], rng: Rng): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = rng.nextInt(i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * A generator that plays back a script of draws: each nextInt returns the next scripted
 * integer (checked against its range), for tests that must fix every draw.
 */
export class ScriptedRng implements Rng {
  private i = 0;
  constructor(private readonly script: number[]) {}
  nextInt(max: number): number {
    if (max < 1) throw new RangeError(`nextInt needs a maximum of at least 1, got ${max}`);
    if (this.i >= this.script.length) throw new Error('scripted draws used up');
    const v = this.script[this.i++];
    if (v < 0 || v >= max) throw new RangeError(`scripted draw ${v} is outside [0, ${max})`);
    return v;
  }
  nextDouble(): number {
    return this.nextInt(1_000_000) / 1_000_000;
  }
  nextBool(): boolean {
    return this.nextInt(2) === 1;
  }
  get used(): number {
    return this.i;
  }
}
