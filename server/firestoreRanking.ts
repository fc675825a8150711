// The Firestore store's ranking: a running total per user in "_mv_totals" ("u" the user,
// "t" the total), changed in the transaction of every progress write; users at 0 have no
// document. Pages are read in rank order by a range on the total and the user (the
// emulator the tests run has no query cursors), which needs the composite index
// (t descending, u ascending) on the real service.

import { createHash } from 'node:crypto';
import type { DocumentReference, DocumentSnapshot, Firestore, Query, Transaction } from 'firebase-admin/firestore';
import { PROGRESS } from '../src/rules/collections';
import { Batcher, META, TOTALS } from './firestoreLayout';
import { addRecordPoints } from '../src/rules/ranking';
import { totalMoves } from './rankingTotals';
import type { DocData, RankedUser, RankingPage, RankingRequest, StoredDoc } from './store';

/** Reads the public fields of the user records of these ids (the store's own decoding). */
export type ReadUsers = (ids: string[]) => Promise<Map<string, DocData>>;

const BACKFILL_PAGE = 500;

export function totalRef(db: Firestore, user: string): DocumentReference {
  return db.collection(TOTALS).doc(createHash('sha256').update(user, 'utf8').digest('hex'));
}

const totalOf = (snap: DocumentSnapshot | undefined): number => {
  const t: unknown = snap?.get('t');
  return typeof t === 'number' ? t : 0;
};

/**
 * The totals a write moves, read in `tx` (call before the transaction writes anything);
 * `apply` then writes them.
 */
export async function readMoves(db: Firestore, tx: Transaction, collection: string, before: DocData | null, after: DocData | null) {
  const moves = totalMoves(collection, before, after);
  const refs = moves.map((m) => totalRef(db, m.user));
  const snaps = refs.length > 0 ? await tx.getAll(...refs) : [];
  return {
    apply(): void {
      moves.forEach((m, i) => {
        const total = totalOf(snaps[i]) + m.delta;
        if (total === 0) tx.delete(refs[i]);
        else tx.set(refs[i], { u: m.user, t: total });
      });
    },
  };
}

/** Adds the points of documents written by a tool (not in a transaction: nothing else runs). */
export async function addTotals(db: Firestore, collection: string, docs: readonly StoredDoc[]): Promise<void> {
  if (collection !== PROGRESS) return;
  const sums = new Map<string, number>();
  for (const d of docs) addRecordPoints(sums, d.data);
  await writeTotals(db, sums, true);
}

async function writeTotals(db: Firestore, sums: Map<string, number>, onTop: boolean): Promise<void> {
  const users = [...sums.keys()];
  const out = new Batcher(db);
  for (let i = 0; i < users.length; i += BACKFILL_PAGE) {
    const part = users.slice(i, i + BACKFILL_PAGE);
    const refs = part.map((u) => totalRef(db, u));
    const snaps = onTop ? await db.getAll(...refs) : [];
    for (const [j, user] of part.entries()) {
      const total = (onTop ? totalOf(snaps[j]) : 0) + sums.get(user)!;
      if (total === 0) await out.delete(refs[j]);
      else await out.set(refs[j], { u: user, t: total }, 64 + user.length);
    }
  }
  await out.flush();
}

/**
 * Makes the totals once for a database written before them, from every progress record it
 * holds, and notes that it did; resolves at once afterwards.
 */
export async function backfillTotals(db: Firestore, decode: (snap: DocumentSnapshot) => Promise<StoredDoc>): Promise<void> {
  const marker = db.collection(META).doc('totals');
  if ((await marker.get()).exists) return;
  const sums = new Map<string, number>();
  const progress = db.collection(PROGRESS);
  let last: string | null = null;
  for (;;) {
    let q: Query = progress.orderBy('__name__').limit(BACKFILL_PAGE);
    if (last !== null) q = q.where('__name__', '>', progress.doc(last));
    const page = (await q.get()).docs;
    for (const snap of page) addRecordPoints(sums, (await decode(snap)).data);
    if (page.length < BACKFILL_PAGE) break;
    last = page[page.length - 1].id;
  }
  await writeTotals(db, sums, false);
  await marker.set({ at: Date.now() });
}

const count = async (q: Query): Promise<number> => (await q.count().get()).data().count;

/** One page of the ranking. */
export async function rankingPage(db: Firestore, readUsers: ReadUsers, caller: string, request: RankingRequest): Promise<RankingPage> {
  const totals = db.collection(TOTALS);
  const ranked = totals.orderBy('t', 'desc').orderBy('u');
  const after = request.after;
  let snaps: DocumentSnapshot[];
  if (after) {
    // The rest of the tie first, then the totals below it.
    snaps = (await totals.where('t', '==', after.total).where('u', '>', after.id).orderBy('u').limit(request.limit).get()).docs;
    if (snaps.length < request.limit) {
      snaps = snaps.concat((await ranked.where('t', '<', after.total).limit(request.limit - snaps.length).get()).docs);
    }
  } else {
    snaps = (await ranked.limit(request.limit).get()).docs;
  }
  const rows = snaps.map((s) => ({ id: String(s.get('u')), total: totalOf(s) }));
  if (after) return { rows: withUsers(rows, await readUsers(rows.map((r) => r.id).filter(isUserDocId))) };

  const [users, all, own] = await Promise.all([
    readUsers([...rows.map((r) => r.id), caller].filter(isUserDocId)),
    count(totals),
    totalRef(db, caller).get(),
  ]);
  const total = totalOf(own);
  const [ahead, placeFor] = await Promise.all([
    total === 0
      ? Promise.resolve(-1)
      : Promise.all([count(totals.where('t', '>', total)), count(totals.where('t', '==', total).where('u', '<', caller))]).then(([a, b]) => a + b),
    request.placeFor === undefined ? Promise.resolve(undefined) : count(totals.where('t', '>=', request.placeFor)).then((n) => n + 1),
  ]);
  const me = users.get(caller);
  const page: RankingPage = {
    rows: withUsers(rows, users),
    count: all,
    me: me ? { id: caller, total, nickname: me.nickname, avatar: me.avatar, place: ahead + 1 } : null,
  };
  if (placeFor !== undefined) page.placeFor = placeFor;
  return page;
}

function withUsers(rows: { id: string; total: number }[], users: Map<string, DocData>): RankedUser[] {
  return rows.map((r) => {
    const u = users.get(r.id);
    return { id: r.id, total: r.total, nickname: u?.nickname, avatar: u?.avatar };
  });
}

/** A user id that can name a Firestore document (any other has no user record). */
export const isUserDocId = (id: string): boolean => id.length > 0 && id.length <= 700 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);

