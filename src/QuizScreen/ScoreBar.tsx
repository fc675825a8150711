import type { ReactNode } from 'react';
import { platform, type TimerHandle } from '../platform';
import { State, View, hideSystemBars } from '../platform/toolkit';
import type { ScoreBarHandle } from './types';

// The value of a right answer: 10 points, one lost every 1.4 s while the bar runs. The bar
// greys from the right by a tenth per lost point.

export const FULL_POINTS = 10;
export const TICK_MS = 1400;
/** A reset holds the bar at full points this long before it may run. */
export const START_DELAY_MS = 1000;

const ORANGE = '#FF9800';
const GREY = '#9E9E9E';

export class _ScoreBaRState extends State {
  points = FULL_POINTS;
  /** Points lost since the last reset. */
  ticks = 0;
  isRunning = true;
  timer: TimerHandle | null = null;
  /** The delayed starts of resets not yet applied. */
  private starts = new Set<TimerHandle>();

  initState(): void {
    // One periodic timer for the bar's whole life; it keeps its own phase across resets.
    if (this.timer?.isActive) return;
    this.timer = platform().clock.periodic(TICK_MS, () => {
      if (this.points > 0 && this.isRunning) {
        this.setState(() => {
          this.points -= 1;
          this.ticks += 1;
        });
      }
    });
  }

  /** Back to full points, still; `run` takes effect one second later, whatever happens meanwhile. */
  reset(run: boolean): void {
    this.setState(() => {
      this.ticks = 0;
      this.points = FULL_POINTS;
      this.isRunning = false;
    });
    const start = platform().clock.timer(START_DELAY_MS, () => {
      this.starts.delete(start);
      this.setState(() => {
        this.isRunning = run;
      });
    });
    this.starts.add(start);
  }

  /**
   * Stops the bar where its points stand. A reset's start still pending is dropped: the
   * stop came after it, so the bar must not run again under the answer's dialog.
   */
  stop(): void {
    this.isRunning = false;
    for (const start of this.starts) start.cancel();
    this.starts.clear();
  }

  /** Stops every timer of the bar; it never ticks again. */
  cancelTimers(): void {
    this.timer?.cancel();
    for (const start of this.starts) start.cancel();
    this.starts.clear();
  }

  dispose(): void {
    this.cancelTimers();
  }

  build(): ReactNode {
    hideSystemBars();
    const width = 0.85 * this.context.metrics.width;
    const grey = this.ticks === 0 ? 0 : (Math.min(this.ticks, FULL_POINTS) * width) / FULL_POINTS;
    const allRound = this.points <= 1;
    return (
      <div style={{ paddingTop: 5, display: 'flex', justifyContent: 'flex-start' }}>
        <div
          className="mv-score-bar"
          role="meter"
          aria-label="Punkte"
          aria-valuemin={0}
          aria-valuemax={FULL_POINTS}
          aria-valuenow={this.points}
          data-running={this.isRunning}
          style={{
            width,
            height: 35,
            // The white border lies inside the bar's 35, as a decorated box draws it.
            boxSizing: 'border-box',
            background: ORANGE,
            border: '10px solid #fff',
            borderRadius: 20,
            display: 'flex',
            justifyContent: 'flex-end',
            overflow: 'hidden',
          }}
        >
          <div
            className="mv-score-bar-lost"
            style={{
              width: grey,
              maxWidth: '100%',
              height: '100%',
              background: GREY,
              borderRadius: allRound ? 100 : '0 100px 100px 0',
              transition: `width ${TICK_MS}ms`,
            }}
          />
        </div>
      </div>
    );
  }
}

/** The score bar; it keeps one State for its whole life, so the run reads and resets it directly. */
export class ScoreBaR extends View<_ScoreBaRState> implements ScoreBarHandle {
  private readonly scoreBaRState = new _ScoreBaRState();

  createState(): _ScoreBaRState {
    return this.scoreBaRState;
  }

  get points(): number {
    return this.scoreBaRState.points;
  }

  get isRunning(): boolean {
    return this.scoreBaRState.isRunning;
  }

  set isRunning(running: boolean) {
    if (running) this.scoreBaRState.isRunning = true;
    else this.scoreBaRState.stop();
  }

  reset(run: boolean): void {
    this.scoreBaRState.reset(run);
  }

  cancelTimers(): void {
    this.scoreBaRState.cancelTimers();
  }
}
