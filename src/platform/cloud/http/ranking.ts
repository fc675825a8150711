// The server's ranking answer, read defensively: a row without an id or a whole-number total
// is left out rather than breaking the list.

import { CloudError, type RankedUser, type RankingPage } from '../types';
import { isObject } from './transport';

/**
 * Zero passes; -1, 2.5, "3" and anything above 2^53 - 1 give undefined, so callers must compare
 * with undefined, not test truthiness.
 */
const count = (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined);

function rankedUser(v: unknown): RankedUser | null {
  // Unlike `count`, this lets a negative total through.
  if (!isObject(v) || typeof v.id !== 'string' || typeof v.total !== 'number' || !Number.isSafeInteger(v.total)) return null;
  return { id: v.id, total: v.total, nickname: v.nickname, avatar: v.avatar };
}

export function parseRankingPage(body: unknown): RankingPage {
  if (!isObject(body) || !Array.isArray(body.rows)) throw new CloudError('the ranking answer has no rows', 502, 'bad-answer');
  const page: RankingPage = { rows: body.rows.map(rankedUser).filter((r): r is RankedUser => r !== null) };
  // A malformed count leaves the field unset instead of failing the page.
  if (count(body.count) !== undefined) page.count = count(body.count);
  if (count(body.placeFor) !== undefined) page.placeFor = count(body.placeFor);
  // An absent `me` stays unset, while an explicit null is kept as null.
  if (body.me === null) page.me = null;
  else if (body.me !== undefined) {
    const me = rankedUser(body.me);
    const place = isObject(body.me) ? count(body.me.place) : undefined;
    // An own row needs a valid place too: { id: 'a', total: 5 } without one becomes null.
    page.me = me && place !== undefined ? { ...me, place } : null;
  }
  return page;
}
