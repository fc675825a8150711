import type { ReactNode } from 'react';
import { platform, type TimerHandle } from '../platform';
import { State, View, hideSystemBars } from '../platform/toolkit';
import type { RunClockHandle, RunClockHost } from './types';

// The run's time limit: counts the seconds left once a second while shown, and when they
// run out saves the run and opens its end-of-run screen.

export const DEFAULT_SECONDS = 600;
export const TICK_MS = 1000;

/** "mm:ss", each part padded to two digits: 600 → "10:00", 179 → "02:59". */
export function formatTimeLeft(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

export class _TimeLeftState extends State implements RunClockHandle {
  quizState: RunClockHost | null = null;
  secondsLeft = DEFAULT_SECONDS;
  timeText = formatTimeLeft(DEFAULT_SECONDS);
  isStopped = false;
  private timer: TimerHandle | null = null;

  /** Ties the clock to its run and sets the seconds left; the text follows at the next tick. */
  construct(quizState: RunClockHost, options: { timePassedSeconds?: number } = {}): void {
    this.quizState = quizState;
    this.secondsLeft = options.timePassedSeconds ?? DEFAULT_SECONDS;
  }

  initState(): void {
    if (this.isStopped || this.timer?.isActive) return;
    this.timer = platform().clock.periodic(TICK_MS, () => void this.tick());
  }

  stopTimerFn(): void {
    this.isStopped = true;
    // A stopped clock never ticks again: its timer goes now rather than at the next tick.
    this.timer?.cancel();
  }

  private async tick(): Promise<void> {
    if (this.isStopped) {
      this.timer?.cancel();
      return;
    }
    this.secondsLeft -= 1;
    this.timeText = formatTimeLeft(this.secondsLeft);
    if (this.secondsLeft > 0) {
      this.setState();
      return;
    }
    this.stopTimerFn();
    const quiz = this.quizState;
    try {
      if (quiz?.controller) {
        await quiz.controller.saveScore(quiz);
        await quiz.controller.goToEndlessEndScreen(quiz);
      }
    } catch (err) {
      console.warn('ending the run when its time was up failed', err);
    }
    this.setState();
  }

  dispose(): void {
    this.timer?.cancel();
  }

  build(): ReactNode {
    hideSystemBars();
    return (
      <span className="mv-time-left" role="timer" style={{ fontSize: 18 }}>
        {this.timeText}
      </span>
    );
  }
}

/** The run clock; it holds the State it was given and always returns that one. */
export class TimeLeft extends View<_TimeLeftState> implements RunClockHandle {
  constructor(readonly timeLeftState: _TimeLeftState = new _TimeLeftState()) {
    super();
  }

  createState(): _TimeLeftState {
    return this.timeLeftState;
  }

  construct(quizState: RunClockHost, options: { timePassedSeconds?: number } = {}): void {
    this.timeLeftState.construct(quizState, options);
  }

  stopTimerFn(): void {
    this.timeLeftState.stopTimerFn();
  }

  get secondsLeft(): number {
    return this.timeLeftState.secondsLeft;
  }

  get timeText(): string {
    return this.timeLeftState.timeText;
  }
}
