// Wall clock and timers behind one seam so that tests can run them on a fake clock.

export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms`. */
  timer(ms: number, fn: () => void): TimerHandle;
  /** Runs `fn` every `ms` until cancelled; `fn` gets the number of ticks so far. */
  periodic(ms: number, fn: (tick: number) => void): TimerHandle;
  /**
   * Runs `fn` once the page has painted and is idle, at the latest after `ms`: for work that
   * must not hold up a frame or a tap that is waiting.
   */
  whenIdle(ms: number, fn: () => void): TimerHandle;
}

export const realClock: Clock = {
  now: () => Date.now(),
  timer(ms, fn) {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel() {
        active = false;
        clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  },
  whenIdle(ms, fn) {
    if (typeof requestIdleCallback !== 'function') return realClock.timer(0, fn);
    let active = true;
    const id = requestIdleCallback(
      () => {
        active = false;
        fn();
      },
      { timeout: ms },
    );
    return {
      cancel() {
        active = false;
        cancelIdleCallback(id);
      },
      get isActive() {
        return active;
      },
    };
  },
  periodic(ms, fn) {
    let active = true;
    let tick = 0;
    const id = setInterval(() => fn(++tick), ms);
    return {
      cancel() {
        active = false;
        clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
  },
};

interface FakeEntry {
  at: number;
  seq: number;
  every: number | null;
  fn: () => void;
  active: boolean;
}

/** A clock that only moves when told to; timers fire in time order during `advance`. */
export class FakeClock implements Clock {
  private current: number;
  private entries: FakeEntry[] = [];
  private seq = 0;

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  set(ms: number): void {
    this.current = ms;
  }

  timer(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, null, fn);
  }

  /** Idle at once: due now, fired by the next `advance`. */
  whenIdle(_ms: number, fn: () => void): TimerHandle {
    return this.add(0, null, fn);
  }

  periodic(ms: number, fn: (tick: number) => void): TimerHandle {
    let tick = 0;
    return this.add(ms, ms, () => fn(++tick));
  }

  /** Moves the clock forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.entries
        .filter((e) => e.active && e.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.current = next.at;
      if (next.every === null) next.active = false;
      else next.at += Math.max(1, next.every);
      next.fn();
    }
    this.current = end;
    this.entries = this.entries.filter((e) => e.active);
  }

  get pendingTimers(): number {
    return this.entries.filter((e) => e.active).length;
  }

  private add(ms: number, every: number | null, fn: () => void): TimerHandle {
    const entry: FakeEntry = { at: this.current + Math.max(0, ms), seq: this.seq++, every, fn, active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
      },
      get isActive() {
        return entry.active;
      },
    };
  }
}
