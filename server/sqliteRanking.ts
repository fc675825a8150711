// The SQLite store's ranking: a running total per user of the points of their progress
// records, changed in the same transaction as every progress write, and read in rank order
// through an index on (total, user), a page at a time. Users whose total is 0 have no row.
// Beside it, how many users stand at each total: places and counts are sums over the totals
// above, so they cost no more with more users (only with more distinct totals).

import type Database from 'better-sqlite3';
import { PERSONAL_DATA, PROGRESS } from '../src/rules/collections';
import { addRecordPoints } from '../src/rules/ranking';
import { parseData, type RankedUser, type RankingPage, type RankingRequest } from './store';

export const TOTALS_SCHEMA = `
CREATE TABLE IF NOT EXISTS ranking_totals (user TEXT PRIMARY KEY, total INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ranking_order ON ranking_totals (total DESC, user);
CREATE TABLE IF NOT EXISTS ranking_counts (total INTEGER PRIMARY KEY, users INTEGER NOT NULL);
`;

/** Adds `points` to a user's total, removing the row when the total comes to 0. */
export function addPoints(stmt: (sql: string) => Database.Statement, user: string, points: number): void {
  const before = (stmt('SELECT total FROM ranking_totals WHERE user = ?').get(user) as { total: number } | undefined)?.total ?? 0;
  const after = before + points;
  if (after === 0) stmt('DELETE FROM ranking_totals WHERE user = ?').run(user);
  else stmt('INSERT INTO ranking_totals (user, total) VALUES (?, ?) ON CONFLICT (user) DO UPDATE SET total = excluded.total').run(user, after);
  if (before !== 0) countAt(stmt, before, -1);
  if (after !== 0) countAt(stmt, after, 1);
}

function countAt(stmt: (sql: string) => Database.Statement, total: number, users: number): void {
  stmt('INSERT INTO ranking_counts (total, users) VALUES (?, ?) ON CONFLICT (total) DO UPDATE SET users = users + excluded.users').run(total, users);
  stmt('DELETE FROM ranking_counts WHERE total = ? AND users = 0').run(total);
}

/** Totals for every progress record the file holds, made afresh (a file from before the ranking). */
export function backfillTotals(db: Database.Database): void {
  db.exec('DELETE FROM ranking_totals; DELETE FROM ranking_counts;');
  const sums = new Map<string, number>();
  for (const row of db.prepare('SELECT data FROM documents WHERE collection = ?').iterate(PROGRESS) as Iterable<{ data: string }>) {
    addRecordPoints(sums, parseData(row.data));
  }
  const put = db.prepare('INSERT INTO ranking_totals (user, total) VALUES (?, ?)');
  const counts = new Map<number, number>();
  for (const [user, total] of sums) {
    if (total === 0) continue;
    put.run(user, total);
    counts.set(total, (counts.get(total) ?? 0) + 1);
  }
  const count = db.prepare('INSERT INTO ranking_counts (total, users) VALUES (?, ?)');
  for (const [total, users] of counts) count.run(total, users);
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
  const usersWhere = (sql: string, total: number) => (stmt(`SELECT COALESCE(SUM(users), 0) AS n FROM ranking_counts WHERE ${sql}`).get(total) as { n: number }).n;
  page.count = usersWhere('total <> ?', 0);
  const own = stmt('SELECT data FROM documents WHERE collection = ? AND id = ?').get(PERSONAL_DATA, caller) as { data: string } | undefined;
  const total = (stmt('SELECT total FROM ranking_totals WHERE user = ?').get(caller) as { total: number } | undefined)?.total ?? 0;
  // Those above, and those of the same total before the caller in id.
  const place =
    total === 0
      ? 0
      : usersWhere('total > ?', total) +
        (stmt('SELECT COUNT(*) AS n FROM ranking_totals WHERE total = ? AND user < ?').get(total, caller) as { n: number }).n +
        1;
  page.me = own ? { ...publicRow({ user: caller, total, data: own.data }), place } : null;
  if (request.placeFor !== undefined) page.placeFor = usersWhere('total >= ?', request.placeFor) + 1;
  return page;
}
