/*
 * Passes the lesson's "Weiter" to the model and turns a rejection there into a console warning.
 */
import type { LessonHost, VideoScreenModel } from './VideoScreenModel';

export class VideoScreenController {
  constructor(readonly model: VideoScreenModel) {}

  /** Moves the lesson on without waiting. */
  next(state: LessonHost): void {
    void this.model.next(state).catch((err: unknown) => console.warn('moving on in the lesson failed', err));
  }
}
