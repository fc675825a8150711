import type { ReactNode } from 'react';
import { platform } from '../platform';
import { renderView, type BuildContext, type View } from '../platform/toolkit';
import { levelScoreKey } from '../rules/prefKeys';
import { doneLevels } from '../sync';

/** What moving on in a lesson needs of its State. */
export interface LessonHost {
  videos: unknown[];
  videoIndex: number;
  roundSize: number;
  level: number;
  roundOverlayVisible: boolean;
  readonly context: BuildContext;
  pausePlayer(): void;
  setState(fn?: () => void): void;
}

export class VideoScreenModel {
  /** @param endScreen builds the lesson's end screen, which is no screen of the registry. */
  constructor(private readonly endScreen: () => View | null) {}

  /** Set once the lesson has ended; a second "Weiter" opens no second end screen. */
  private ended = false;

  /** One "Weiter": the next video, or at the last one the end of the lesson. */
  async next(state: LessonHost): Promise<void> {
    if (state.videoIndex + 1 >= state.videos.length) {
      if (this.ended) return;
      this.ended = true;
      const prefs = await platform().prefs();
      const key = levelScoreKey(state.level);
      // A lesson is worth no points; it never overwrites points stored under the same level.
      const stored = prefs.getString(key);
      if (stored === null || stored === '') {
        void prefs.setString(key, '0').catch((err: unknown) => console.warn('storing the lesson failed', err));
      }
      doneLevels(prefs, state.level);
      const { navigator, route } = state.context;
      const page = (): ReactNode => renderView(this.endScreen());
      void navigator.pushPage(page).then(() => route.pop());
      return;
    }
    state.setState(() => {
      if ((state.videoIndex + 1) % state.roundSize === 0) state.roundOverlayVisible = true;
    });
    state.videoIndex += 1;
    state.pausePlayer();
    state.setState();
  }
}
