import type { BuildContext, View } from '../platform/toolkit';
import type { DashboardModel, NicknameHost } from './DashboardModel';

export class DashboardController {
  constructor(readonly model: DashboardModel) {}

  changeNickname(state: NicknameHost): Promise<void> {
    return this.model.changeNickname(state);
  }

  /** Starts the sum and returns at once. */
  calcScore(): void {
    void this.model.calcScore();
  }

  /** Starts the opening and returns at once. */
  goToLevel(context: BuildContext, view: View | null): void {
    this.model.goToLevel(context, view).catch((err: unknown) => console.warn('the level could not be opened', err));
  }
}
