import { generateAvatarList, updateAvatar, type AvatarHost } from '../ui/avatars';
import type { RankingList } from '../rules/ranking';
import { getScores, recentRanking, type ScoreHost } from '../ui/scores';

/** The ranking and the avatar chooser, on whichever screen State asks for them. Keeps nothing itself. */
export class LeaderboardModel {
  getScores(host: ScoreHost, showOfflineAlert: boolean): Promise<void> {
    return getScores(host, showOfflineAlert);
  }

  /** A ranking loaded within the last minute (the home screen's), to show while a fresh one loads. */
  recentRanking(): RankingList | null {
    return recentRanking();
  }

  updateAvatar(host: AvatarHost): Promise<void> {
    return updateAvatar(host);
  }

  generateAvatarList(): string[] {
    return generateAvatarList();
  }
}
