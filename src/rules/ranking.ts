// The community ranking: every user's points summed from the progress records, the users
// ordered by them, and the signed-in user's own place. The leaderboard tab and the home
// screen's header both load it onto their State through `getScores` (src/ui/scores.tsx).

import { platform } from '../platform';
import type { DocData } from '../platform/cloud/types';
import { PERSONAL_DATA, PROGRESS } from './collections';
import { PrefKeys } from './prefKeys';
import { intOrNull, textOf } from './values';

/** One ranked user. Only public fields of the user record travel with it. */
export interface LeaderboardRow {
  /** As stored in the user record. */
  nickname: unknown;
  /** An avatar file name as stored; shown only when it is one of the known avatars. */
  avatar: unknown;
  /** The summed points. */
  score: number;
  /** The user record's "id". */
  id: unknown;
  /** Set on the own row only: its place counted from 1. */
  rank?: number;
}

/** The own row; "rank" is 0 when the user has no place. */
export interface PersonalScore extends LeaderboardRow {
  rank: number;
}

/**
 * A progress record's points: its "score" as decimal text. Synchronisation writes the number
 * 0 for a level without points, and other devices may write anything; whatever is not
 * decimal text counts 0 rather than breaking everybody's ranking.
 */
export function pointsOf(score: unknown): number {
  if (typeof score !== 'string') return 0;
  const n = intOrNull(score);
  return n !== null && Number.isSafeInteger(n) ? n : 0;
}

export interface RankingInput {
  /** The user records in server order. */
  users: readonly DocData[];
  progress: readonly DocData[];
  accountId: string | null;
  /** The own total on this device. */
  localTotal: number;
}

export interface Ranking {
  rows: LeaderboardRow[];
  personal: PersonalScore;
}

const rowOf = (user: DocData, score: number): LeaderboardRow => ({
  nickname: user.nickname,
  avatar: user.avatar,
  score,
  id: user.id,
});

/**
 * Ranks users by their summed points, highest first; equal sums keep the server's order and
 * still get consecutive places. The own row keeps the place its server sum earned but shows
 * the device's total; without a server sum it is placed by the device's total.
 */
export function rankScores({ users, progress, accountId, localTotal }: RankingInput): Ranking {
  const sums = new Map<string, number>();
  for (const record of progress) {
    const owner = textOf(record.userId);
    sums.set(owner, (sums.get(owner) ?? 0) + pointsOf(record.score));
  }
  const rows: LeaderboardRow[] = [];
  let own: DocData = {};
  for (const user of users) {
    const id = textOf(user.id);
    const sum = sums.get(id) ?? 0;
    if (sum !== 0) rows.push(rowOf(user, sum));
    if (accountId !== null && id === accountId) own = user;
  }
  // Array.prototype.sort is stable, so equal sums keep the order of the user records.
  rows.sort((a, b) => b.score - a.score);

  let personal: PersonalScore | null = null;
  rows.forEach((row, p) => {
    if (accountId === null || textOf(row.id) !== accountId) return;
    row.score = localTotal;
    row.rank = p + 1;
    personal = row as PersonalScore;
  });
  if (personal) return { rows, personal };

  let rank = 0;
  if (localTotal >= 1) {
    const below = rows.findIndex((row) => row.score < localTotal);
    const at = below === -1 ? rows.length : below;
    rows.splice(at, 0, rowOf(own, localTotal));
    rank = at + 1;
  }
  return { rows, personal: { ...rowOf(own, localTotal), rank } };
}

/** Keeps only what others may see of a user record, whatever the answer held. */
function publicUser(data: DocData): DocData {
  return { id: data.id, nickname: data.nickname, avatar: data.avatar };
}

function publicProgress(data: DocData): DocData {
  return { userId: data.userId, level: data.level, score: data.score };
}

/**
 * Reads every user's records afresh from the server, ranks them with the device's own total
 * and keeps the own place under "rank". Errors of the reads reach the caller; "rank" is then
 * not written.
 */
export async function loadRanking(): Promise<Ranking> {
  const prefs = await platform().prefs();
  const cloud = platform().cloud();
  // Read afresh for every ranking and never wanted offline: kept out of the device's cache,
  // which would otherwise take every user's records at every visit of the tab.
  const users = await cloud.collection(PERSONAL_DATA).get({ source: 'server', cache: false });
  const progress = await cloud.collection(PROGRESS).get({ source: 'server', cache: false });
  const accountId = prefs.getString(PrefKeys.accountId);
  const ranking = rankScores({
    users: users.docs.map((d) => publicUser(d.data())),
    progress: progress.docs.map((d) => publicProgress(d.data())),
    accountId: accountId === null || accountId === '' ? null : accountId,
    localTotal: pointsOf(prefs.getString(PrefKeys.score)),
  });
  void prefs.setString(PrefKeys.rank, String(ranking.personal.rank)).catch((err: unknown) => console.warn('rank not stored', err));
  return ranking;
}
