/*
 * Closes a video lesson with a fixed message and one button that leads to a freshly built basics
 * selection. The state keeps a single flag and reads nothing from storage. A tap sets the flag and
 * pushes the new page on top; this page removes itself from beneath once that page has completed.
 */
import type { ReactNode } from 'react';
import { State, View, hideSystemBars, renderView } from '../../platform/toolkit';
import { buildScreen } from '../../screens';
import { LARGE_TEXT_ON_ORANGE_GRADIENT, TEXT_ON_ORANGE_GRADIENT } from '../../ui/readableText';

const ORANGE_GRADIENT = 'linear-gradient(90deg, #FFB74D, #F57C00)';

/** The end of a video lesson: "Geschafft!", and on to a new basics selection. */
export class EndScreenView extends View<_EndScreenViewState> {
  createState(): _EndScreenViewState {
    return new _EndScreenViewState();
  }
}

export class _EndScreenViewState extends State {
  /**
   * Stays true once set: this instance is on its way out, and a second tap would push a second
   * selection over the first.
   */
  private leaving = false;

  private onNext(): void {
    if (this.leaving) return;
    this.leaving = true;
    const { navigator, route } = this.context;
    // The pop hangs on the pushed page's promise, so this page stays mounted underneath until the
    // selection closes and then goes with it.
    void navigator.pushPage(() => renderView(buildScreen('grundlagenAuswahl').view)).then(() => route.pop());
  }

  build(): ReactNode {
    hideSystemBars();
    // The button takes 60 per cent of this, so 240 px on a screen 400 px wide.
    const width = this.context.metrics.width;
    return (
      <div
        className="mv-lesson-end"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          boxSizing: 'border-box',
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) calc(24px + env(safe-area-inset-bottom)) env(safe-area-inset-left)',
        }}
      >
        <div style={{ width: '100%', height: 200, background: ORANGE_GRADIENT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <h1 style={{ margin: 0, color: LARGE_TEXT_ON_ORANGE_GRADIENT, fontSize: 25, fontWeight: 600 }}>Geschafft!</h1>
        </div>
        <p style={{ marginTop: 40, fontSize: 20, textAlign: 'center' }}>Level abgeschlossen</p>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => this.onNext()}
          style={{ width: 0.6 * width, height: 60, border: 'none', borderRadius: 10, background: ORANGE_GRADIENT, color: TEXT_ON_ORANGE_GRADIENT, fontSize: 20, cursor: 'pointer' }}
        >
          Weiter
        </button>
      </div>
    );
  }
}
