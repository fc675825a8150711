/*
 * Holds the score screen's model and adds no behaviour.
 */
import type { ScoreScreenModel } from './ScoreScreenModel';

export class ScoreScreenController {
  constructor(readonly model: ScoreScreenModel) {}
}
