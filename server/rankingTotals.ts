// What a progress write does to the ranking's running totals, the same on both stores: a
// record's points (its "score" by the ranking rule) count for the user its "userId" names.

import { PROGRESS } from '../src/rules/collections';
import { pointsOf } from '../src/rules/ranking';
import { textOf } from '../src/rules/values';
import type { DocData } from './store';

/** The user and points a stored document adds to the ranking; null for none. */
export function pointsIn(collection: string, data: DocData | null): { user: string; points: number } | null {
  if (collection !== PROGRESS || data === null) return null;
  const points = pointsOf(data.score);
  return points === 0 ? null : { user: textOf(data.userId), points };
}

/** How the totals change when a document goes from `before` to `after` (null: not there). */
export function totalMoves(collection: string, before: DocData | null, after: DocData | null): { user: string; delta: number }[] {
  const gone = pointsIn(collection, before);
  const come = pointsIn(collection, after);
  const moves = new Map<string, number>();
  if (gone) moves.set(gone.user, -gone.points);
  if (come) moves.set(come.user, (moves.get(come.user) ?? 0) + come.points);
  return [...moves].filter(([, delta]) => delta !== 0).map(([user, delta]) => ({ user, delta }));
}
