// How the SQLite store reaches its file: writes that come in together committed in one
// transaction, reads tried again while another process holds the lock. No call waits for a
// lock on the event loop.

import { setTimeout as sleep } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import { StoreBusyError } from './store';

/** How long a write keeps trying while another process holds the lock. */
const BUSY_GIVE_UP_MS = 10_000;
/** Most writes committed together. */
const WRITE_BATCH = 500;

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}


type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export class SqliteQueue {
  private readonly readTx: Database.Transaction<(fn: () => unknown) => unknown>;
  private readonly pending: { fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  private flushing = false;
  private readonly batchTx: Database.Transaction<(batch: { fn: () => unknown }[]) => Outcome[]>;
  closed = false;

  constructor(db: Database.Database) {
    this.readTx = db.transaction((fn: () => unknown) => fn());
    const savepoint = db.transaction((fn: () => unknown) => fn());
    this.batchTx = db.transaction((batch: { fn: () => unknown }[]) =>
      batch.map((w) => {
        try {
          return { ok: true as const, value: savepoint(w.fn) };
        } catch (error) {
          // A lock or I/O failure is the batch's, not this write's: it fails the transaction.
          if (isBusy(error)) throw error;
          return { ok: false as const, error };
        }
      }),
    );
  }

  /** `fn` on one consistent view, at once, for tests and tools. */
  readNow<T>(fn: () => T): T {
    return this.readTx.deferred(fn) as T;
  }

  /**
   * Runs `fn` in a write transaction. Writes that come in together share one transaction and
   * so one flush to disk (a durable commit costs a sync of the disk, which would otherwise
   * bound the server to a few hundred writes a second); each runs in a savepoint of its own,
   * so one that fails changes nothing and leaves the others be. No write is answered before
   * its commit. While another process holds the lock, the batch is tried again shortly.
   */
  write<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.commitPending());
      }
    });
  }

  private async commitPending(): Promise<void> {
    const deadline = Date.now() + BUSY_GIVE_UP_MS;
    let wait = 1;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, WRITE_BATCH);
      let outcomes: Outcome[];
      try {
        if (this.closed) throw new Error('the store is closed');
        outcomes = this.batchTx.immediate(batch);
      } catch (err) {
        if (isBusy(err) && Date.now() <= deadline) {
          this.pending.unshift(...batch);
          await sleep(wait);
          wait = Math.min(wait * 2, 8);
          continue;
        }
        const error = isBusy(err) ? new StoreBusyError() : err;
        for (const w of batch) w.reject(error);
        continue;
      }
      batch.forEach((w, i) => {
        const o = outcomes[i];
        if (o.ok) w.resolve(o.value);
        else w.reject(o.error);
      });
      wait = 1;
      // Let the answers go out and new requests come in before the next batch.
      if (this.pending.length > 0) await new Promise((r) => setImmediate(r));
    }
    this.flushing = false;
  }

  /**
   * Runs `fn`, with `several` on one consistent view of the store (a single statement always
   * sees one).
   */
  async read<T>(fn: () => T, several = true): Promise<T> {
    const deadline = Date.now() + BUSY_GIVE_UP_MS;
    for (;;) {
      try {
        return several ? (this.readTx.deferred(fn) as T) : fn();
      } catch (err) {
        if (!isBusy(err)) throw err;
        if (Date.now() > deadline) throw new StoreBusyError();
      }
      await sleep(2);
    }
  }
}
