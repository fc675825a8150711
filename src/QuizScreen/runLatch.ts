// Several things can end a run, even at the same moment (the clock, the last answer, a sent
// error report, the back key); the run's latch lets each step of its end happen once.

export type LeaveKind = 'endScreen' | 'shell';

/** One per run: the first save, count and leaving happen; later requests share or skip them. */
export class RunLatch {
  private saving: Promise<void> | null = null;
  private counting: Promise<void> | null = null;
  private leftBy: LeaveKind | null = null;

  save(write: () => Promise<void>): Promise<void> {
    return (this.saving ??= write());
  }

  count(write: () => Promise<void>): Promise<void> {
    return (this.counting ??= write());
  }

  /** Claims the way out; false when the run has already been left. */
  leave(kind: LeaveKind): boolean {
    if (this.leftBy) return false;
    this.leftBy = kind;
    return true;
  }

  get left(): LeaveKind | null {
    return this.leftBy;
  }
}
