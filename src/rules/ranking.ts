// The community ranking's rule, apart from any screen: a user's points are the sum of their
// progress records' "score", the users are ordered by them (equal sums in ascending id, the
// server's order) and the signed-in user's own row keeps its place but shows the device's
// total. `rankScores` applies it to whole collections; `RankingList` to the pages of the
// server's ranking query, which keeps every user's running total. Loading it onto a screen:
// src/ui/scores.tsx.

import type { DocData, RankedUser, RankingPage, RankingRequest } from '../platform/cloud/types';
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

/** Adds a progress record's points to the sum of the user its "userId" names; a record worth nothing adds no entry. */
export function addRecordPoints(sums: Map<string, number>, record: DocData): void {
  const points = pointsOf(record.score);
  if (points === 0) return;
  const owner = textOf(record.userId);
  sums.set(owner, (sums.get(owner) ?? 0) + points);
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
  for (const record of progress) addRecordPoints(sums, record);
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


/** Rows asked for at once: a screenful and the next, so that scrolling finds them there. */
export const RANKING_PAGE = 30;

const byRank = (a: RankedUser, b: RankedUser) => b.total - a.total || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The ranking query answered from whole collections, by the rule above: what the server's
 * running totals must give, and what a test stand-in for the server answers.
 */
export function rankingPageOf(users: readonly DocData[], progress: readonly DocData[], caller: string, request: RankingRequest): RankingPage {
  const sums = new Map<string, number>();
  for (const record of progress) addRecordPoints(sums, record);
  const byId = new Map(users.map((u) => [textOf(u.id), u] as const));
  const ranked: RankedUser[] = [];
  for (const [id, total] of sums) {
    const u = byId.get(id);
    // Only users with a record are listed (every account has one from its start).
    if (total !== 0 && u) ranked.push({ id, total, nickname: u.nickname, avatar: u.avatar });
  }
  ranked.sort(byRank);
  const after = request.after;
  const from = after ? ranked.findIndex((r) => byRank(r, { id: after.id, total: after.total }) > 0) : 0;
  const rows = from === -1 ? [] : ranked.slice(from, from + request.limit);
  if (after) return { rows };
  const own = byId.get(caller);
  const total = sums.get(caller) ?? 0;
  const place = total === 0 ? 0 : ranked.findIndex((r) => r.id === caller) + 1;
  const page: RankingPage = {
    rows,
    count: ranked.length,
    me: own ? { id: caller, total, nickname: own.nickname, avatar: own.avatar, place } : null,
  };
  if (request.placeFor !== undefined) page.placeFor = ranked.filter((r) => r.total >= request.placeFor!).length + 1;
  return page;
}

const rowOfRanked = (r: RankedUser): LeaderboardRow => ({ nickname: r.nickname, avatar: r.avatar, score: r.total, id: r.id });

/**
 * The ranking as the list shows it, a page at a time: the server's rows in their order,
 * with the own row as `rankScores` places it: at its server place showing the device's
 * total, or, without server points, inserted below every row of at least the device's total.
 */
export class RankingList {
  /** Rows the list has, the own inserted row included; known from the first page. */
  count: number;
  readonly personal: PersonalScore;
  /** The rows loaded so far, in list order (the host's `scores`). */
  readonly rows: LeaderboardRow[] = [];
  private last: RankedUser | null = null;
  /** Where the own row is inserted among the server's rows, when it is. */
  private readonly insertAt: number | null = null;
  private done = false;
  private loading: Promise<void> | null = null;

  constructor(
    first: RankingPage,
    private readonly limit: number,
    private readonly accountId: string | null,
    private readonly localTotal: number,
    private readonly nextPage: (after: { total: number; id: string }) => Promise<RankingPage>,
  ) {
    const me = accountId !== null && first.me && first.me.id === accountId ? first.me : null;
    const own = { nickname: me?.nickname, avatar: me?.avatar, score: localTotal, id: me?.id };
    if (me && me.total !== 0 && me.place > 0) {
      this.personal = { ...own, rank: me.place };
    } else {
      if (localTotal >= 1) this.insertAt = (first.placeFor ?? 1) - 1;
      this.personal = { ...own, rank: this.insertAt === null ? 0 : this.insertAt + 1 };
    }
    this.count = (first.count ?? first.rows.length) + (this.insertAt !== null ? 1 : 0);
    this.take(first.rows);
  }

  /** True while rows below those loaded remain on the server. */
  get more(): boolean {
    return !this.done;
  }

  /** Loads pages one after another until the row at `index` (or the last) is there. */
  async loadThrough(index: number): Promise<void> {
    while (!this.done && this.rows.length <= index) {
      this.loading ??= this.loadNext().finally(() => (this.loading = null));
      await this.loading;
    }
  }

  private async loadNext(): Promise<void> {
    if (!this.last) return this.finish();
    this.take((await this.nextPage({ total: this.last.total, id: this.last.id })).rows);
  }

  private take(rows: readonly RankedUser[]): void {
    for (const r of rows) {
      this.last = r;
      if (this.rows.length === this.insertAt) this.rows.push(this.personal);
      const row = rowOfRanked(r);
      if (this.insertAt === null && r.id === this.accountId) {
        // The own row keeps its server place and shows the device's total.
        this.rows.push(Object.assign(this.personal, row, { score: this.localTotal, rank: this.rows.length + 1 }));
      } else {
        this.rows.push(row);
      }
    }
    if (rows.length < this.limit) this.finish();
  }

  /** No rows are left on the server: the own row goes last when it belongs below them all. */
  private finish(): void {
    this.done = true;
    if (this.insertAt !== null && !this.rows.includes(this.personal)) this.rows.push(this.personal);
    this.count = this.rows.length;
  }
}
