/*
 * Carries the end-of-run screen's model and adds no behaviour.
 */
import type { EndlessLevelEndScreenModel } from './EndlessLevelEndScreenModel';

export class EndlessLevelEndScreenController {
  constructor(readonly model: EndlessLevelEndScreenModel) {}
}
