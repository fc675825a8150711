// The SQLite store's ranking: a running total per user of the points of their progress
// records, changed in the same transaction as every progress write, and read in rank order
// through an index on (total, user), a page at a time. Users whose total is 0 have no row.

import type Database from 'better-sqlite3';
import { PERSONAL_DATA, PROGRESS } from '../src/rules/collections';
import { pointsIn } from './rankingTotals';
import { parseData, type RankedUser, type RankingPage, type RankingRequest } from './store';

export const TOTALS_SCHEMA = `
CREATE TABLE IF NOT EXISTS ranking_totals (user TEXT PRIMARY KEY, total INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ranking_order ON ranking_totals (total DESC, user);
`;

/** Adds `points` to a user's total, removing the row when the total comes to 0. */
export function addPoints(stmt: (sql: string) => Database.Statement, user: string, points: number): void {
  stmt('INSERT INTO ranking_totals (user, total) VALUES (?, ?) ON CONFLICT (user) DO UPDATE SET total = total + excluded.total').run(user, points);
  stmt('DELETE FROM ranking_totals WHERE user = ? AND total = 0').run(user);
}

/** Totals for every progress record the file holds, made afresh (a file from before the ranking). */
export function backfillTotals(db: Database.Database): void {
  db.exec('DELETE FROM ranking_totals');
  const sums = new Map<string, number>();
  for (const row of db.prepare('SELECT data FROM documents WHERE collection = ?').iterate(PROGRESS) as Iterable<{ data: string }>) {
    const p = pointsIn(PROGRESS, parseData(row.data));
    if (p) sums.set(p.user, (sums.get(p.user) ?? 0) + p.points);
  }
  const put = db.prepare('INSERT INTO ranking_totals (user, total) VALUES (?, ?)');
  for (const [user, total] of sums) if (total !== 0) put.run(user, total);
}

type TotalRow = { user: string; total: number; data: string | null };

function publicRow(r: TotalRow): RankedUser {
  const data = r.data === null ? {} : parseData(r.data);
  return { id: r.user, total: r.total, nickname: data.nickname, avatar: data.avatar };
}

/** One page of the ranking, read on one consistent view of the file. */
export function rankingPage(stmt: (sql: string) => Database.Statement, caller: string, request: RankingRequest): RankingPage {
  const join = `SELECT t.user, t.total, d.data FROM ranking_totals t LEFT JOIN documents d ON d.collection = '${PERSONAL_DATA}' AND d.id = t.user`;
  const after = request.after;
  const rows = (
    after
      ? stmt(`${join} WHERE t.total < ? OR (t.total = ? AND t.user > ?) ORDER BY t.total DESC, t.user LIMIT ?`).all(after.total, after.total, after.id, request.limit)
      : stmt(`${join} ORDER BY t.total DESC, t.user LIMIT ?`).all(request.limit)
  ) as TotalRow[];
  const page: RankingPage = { rows: rows.map(publicRow) };
  if (after) return page;
  page.count = (stmt('SELECT COUNT(*) AS n FROM ranking_totals').get() as { n: number }).n;
  const own = stmt('SELECT data FROM documents WHERE collection = ? AND id = ?').get(PERSONAL_DATA, caller) as { data: string } | undefined;
  const total = (stmt('SELECT total FROM ranking_totals WHERE user = ?').get(caller) as { total: number } | undefined)?.total ?? 0;
  const place =
    total === 0
      ? 0
      : (stmt('SELECT COUNT(*) AS n FROM ranking_totals WHERE total > ? OR (total = ? AND user < ?)').get(total, total, caller) as { n: number }).n + 1;
  page.me = own ? { ...publicRow({ user: caller, total, data: own.data }), place } : null;
  if (request.placeFor !== undefined) {
    page.placeFor = (stmt('SELECT COUNT(*) AS n FROM ranking_totals WHERE total >= ?').get(request.placeFor) as { n: number }).n + 1;
  }
  return page;
}
