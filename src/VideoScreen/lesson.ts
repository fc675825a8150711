import { screenTranslations } from '../ui/translations';

// A video lesson's counters: videos grouped into rounds of equal size, the last round one
// shorter when the count had to be padded by one.

export interface RoundInfo {
  round: number;
  rounds: number;
  /** The current video's place in its round, from 1. */
  video: number;
  videosInRound: number;
}

export function roundInfo(videoIndex: number, roundSize: number, extraCount: number, videoCount: number): RoundInfo {
  const size = Math.max(1, roundSize);
  const round = Math.floor(videoIndex / size) + 1;
  const rounds = Math.floor((videoCount + extraCount) / size);
  return {
    round,
    rounds,
    video: (videoIndex % size) + 1,
    videosInRound: round === rounds ? size - extraCount : size,
  };
}

/**
 * The address of a video from content, when it is one the app may play: http, https or a
 * path on the app's own origin. Anything else (javascript:, data:, file:) is refused.
 */
export function playableUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const u = url.trim();
  if (u === '') return null;
  if (u.startsWith('/') && !u.startsWith('//') && !u.startsWith('/\\')) return u;
  try {
    const parsed = new URL(u);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The lesson's translation table (spelled as the app has always spelled it). */
export const { table: VideoSreenTranslations, i18n } = screenTranslations();
