import type { AvatarHost } from '../ui/avatars';
import type { ScoreHost } from '../ui/scores';
import type { LeaderboardModel } from './LeaderboardModel';

export class LeaderboardController {
  constructor(readonly model: LeaderboardModel) {}

  /** The leaderboard always asks for the offline notice, whatever it is given. */
  getScores(host: ScoreHost, _showOfflineAlert?: boolean): Promise<void> {
    return this.model.getScores(host, true);
  }

  /** Opens the chooser without waiting for it. */
  updateAvatar(host: AvatarHost): Promise<void> {
    void this.model.updateAvatar(host).catch((err: unknown) => console.warn('the avatar chooser could not open', err));
    return Promise.resolve();
  }
}
