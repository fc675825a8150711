/*
 * Shows the two values held in the State's public fields, turned into text at each build, so a
 * value assigned after a build appears only with the next one.
 */
import type { ReactNode } from 'react';
import { State, View, hideSystemBars } from '../platform/toolkit';
import { textOf } from '../rules/values';
import { i18n } from './ScoreScreenTranslations';
import { TEXT_ON_BLUE_GREY } from '../ui/readableText';

/** A title bar and a points line; registered, though no screen opens it. */
export class ScoreScreenView extends View<_ScoreScreenViewState> {
  /**
   * Created together with the view, so the fields can be filled before the screen is shown;
   * `createState` hands out this same object, not a fresh one.
   */
  readonly scoreScreenViewState = new _ScoreScreenViewState();

  createState(): _ScoreScreenViewState {
    return this.scoreScreenViewState;
  }
}

export class _ScoreScreenViewState extends State {
  title: unknown = undefined;
  points: unknown = undefined;
  screenWidth = 0;

  /**
   * Accepts an observer and drops it, since nothing on this screen reports back.
   */
  registerObserver(_controller: unknown): void {}

  build(): ReactNode {
    hideSystemBars();
    this.screenWidth = this.context.metrics.width;
    return (
      <div className="mv-score-screen">
        <header style={{ background: '#607D8B', color: TEXT_ON_BLUE_GREY, height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', fontSize: 20 }}>
          {i18n(textOf(this.title))}
        </header>
        <p style={{ padding: 16, fontSize: 18 }}>{`${i18n('Du hast:')} ${textOf(this.points)} ${i18n('Punkte')}`}</p>
      </div>
    );
  }
}
