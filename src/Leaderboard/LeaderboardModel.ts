import { generateAvatarList, updateAvatar, type AvatarHost } from '../ui/avatars';
import { getScores, type ScoreHost } from '../ui/scores';

/** The ranking and the avatar chooser, on whichever screen State asks for them. Keeps nothing. */
export class LeaderboardModel {
  getScores(host: ScoreHost, showOfflineAlert: boolean): Promise<void> {
    return getScores(host, showOfflineAlert);
  }

  updateAvatar(host: AvatarHost): Promise<void> {
    return updateAvatar(host);
  }

  generateAvatarList(): string[] {
    return generateAvatarList();
  }
}
