// How the Firestore store lays out what it keeps (collection / document):
//   <collection>/<id>            a user's document (or content, under "<name>~<generation>"):
//                                "j" the JSON text, "o" the owner, "b" its size in bytes,
//                                "c" the number of parts when the text is kept in parts,
//                                and one equality key per top-level field ("i_<hex name>")
//   <collection>/<id>/_part/<n>  the parts of a document too large for one Firestore document
//   _mv_accounts/<token hash>    the account of a token
//   _mv_requests/<hash>          the document an add with a request id made
//   _mv_usage/<owner>~<name>     what an account keeps in a collection
//   _mv_meta/live                which generation of each content collection reads see
//   _mv_imports/<id>             an import under way, with its staged generations
//   _mv_retired/<generation>     generations to delete, from the time in "at"
//   _mv_totals/<hash of user>    a user's running total of points (firestoreRanking.ts)
//   _mv_meta/totals              set once the totals were made for the records held before them
//
// The data is kept as JSON text and matched through keys of its own rather than as
// Firestore values, because Firestore's values are not JSON's: it refuses arrays in arrays,
// compares maps regardless of key order, and its indexed values are limited in length.

import type { DocumentData, DocumentReference, DocumentSnapshot, Firestore, WriteBatch } from 'firebase-admin/firestore';
import { indexKey } from './fieldIndex';
import { StoreBusyError, type DocData } from './store';

// Firestore's own limits: a document holds at most 1 MiB, a commit at most 500 writes and
// 10 MiB. Texts are cut well below the former, commits are kept well below the latter.
const PART_CHARS = 200_000; // at most 600 KB in UTF-8
const INLINE_BYTES = 600_000;
export const BATCH_WRITES = 400;
const BATCH_BYTES = 6 * 1024 * 1024;

export const ACCOUNTS = '_mv_accounts';
export const REQUESTS = '_mv_requests';
export const USAGE = '_mv_usage';
export const META = '_mv_meta';
export const IMPORTS = '_mv_imports';
export const RETIRED = '_mv_retired';
export const TOTALS = '_mv_totals';
export const PARTS = '_part';

/** The Firestore field of a field's equality key: a plain name, whatever the field is called. */
export function keyField(field: string): string {
  return 'i_' + Buffer.from(field, 'utf8').toString('hex');
}

/** The equality key of a value as one text: kind and value, as the SQLite index keeps them. */
export function keyText(value: unknown): string {
  const k = indexKey(value);
  const v = k.value instanceof Buffer ? k.value.toString('base64') : typeof k.value === 'number' ? String(k.value) : k.value;
  return `${k.kind}:${v}`;
}

/** Cuts a text into parts, never between the two halves of a character outside the BMP. */
function cut(text: string): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + PART_CHARS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

export interface Encoded {
  main: DocumentData;
  parts: string[];
  /** Size of the JSON text in UTF-8. */
  bytes: number;
  /** About the size of the main document as Firestore counts it. */
  mainBytes: number;
}

export function encode(data: DocData, owner: string | null): Encoded {
  const text = JSON.stringify(data);
  const bytes = Buffer.byteLength(text, 'utf8');
  const main: DocumentData = { o: owner, b: bytes };
  let keyBytes = 64;
  for (const [field, value] of Object.entries(data)) {
    const name = keyField(field);
    const key = keyText(value);
    main[name] = key;
    keyBytes += name.length + Buffer.byteLength(key, 'utf8') + 2;
  }
  if (keyBytes + bytes <= INLINE_BYTES) return { main: { ...main, j: text, c: 0 }, parts: [], bytes, mainBytes: keyBytes + bytes };
  const parts = cut(text);
  return { main: { ...main, c: parts.length }, parts, bytes, mainBytes: keyBytes };
}

export const partCount = (snap: DocumentSnapshot): number => {
  const c: unknown = snap.get('c');
  return typeof c === 'number' && c > 0 ? c : 0;
};

// gRPC codes of a service that is overloaded or out of reach for now: DEADLINE_EXCEEDED,
// RESOURCE_EXHAUSTED, ABORTED (contention past the SDK's own retries), UNAVAILABLE.
const TRY_LATER = new Set([4, 8, 10, 14]);

/** Failures of the service that a client should try again later get the server's 503. */
export function orBusy<T>(work: Promise<T>): Promise<T> {
  return work.catch((err: unknown) => {
    throw TRY_LATER.has((err as { code?: unknown })?.code as number) ? new StoreBusyError() : err;
  });
}

/** Writes in commits of bounded size, one after another. */
export class Batcher {
  private batch: WriteBatch;
  private writes = 0;
  private bytes = 0;

  constructor(private readonly db: Firestore) {
    this.batch = db.batch();
  }

  async set(ref: DocumentReference, data: DocumentData, bytes: number): Promise<void> {
    await this.room(bytes);
    this.batch.set(ref, data);
    this.writes++;
    this.bytes += bytes;
  }

  async delete(ref: DocumentReference): Promise<void> {
    await this.room(0);
    this.batch.delete(ref);
    this.writes++;
  }

  async flush(): Promise<void> {
    if (this.writes === 0) return;
    const full = this.batch;
    this.batch = this.db.batch();
    this.writes = 0;
    this.bytes = 0;
    await full.commit();
  }

  private async room(bytes: number): Promise<void> {
    if (this.writes + 1 > BATCH_WRITES || (this.writes > 0 && this.bytes + bytes > BATCH_BYTES)) await this.flush();
  }
}
