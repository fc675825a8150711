import { platform, type TimerHandle } from '../platform';

// The one-shot steps of a run (feedback phases, card turns, the step to the next question)
// are kept here, so that all of them stop at once when the run ends or its page goes.

export class RunTimers {
  private pending = new Set<TimerHandle>();
  private ended = false;

  /** Runs `fn` after `ms`, unless the run has ended by then. */
  after(ms: number, fn: () => void): void {
    if (this.ended) return;
    const handle = platform().clock.timer(ms, () => {
      this.pending.delete(handle);
      if (!this.ended) fn();
    });
    this.pending.add(handle);
  }

  /** Cancels every pending step; later ones are not scheduled. */
  cancelAll(): void {
    this.ended = true;
    for (const handle of this.pending) handle.cancel();
    this.pending.clear();
  }

  get isEnded(): boolean {
    return this.ended;
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}
