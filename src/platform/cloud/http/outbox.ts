// Writes go into a persistent outbox first and leave it, in order, once the server has taken
// them, so nothing is lost when the network drops or the page closes. While the server cannot
// take them, they are tried again later, waiting longer each time.

import type { LocalStore, NewOutboxOp } from '../local';
import { withLock } from '../locks';
import { CloudError, CloudUnavailableError } from '../types';
import { isObject, type Transport } from './transport';

const MAX_RETRY_MS = 60_000;

/** How the server took a write: its document id, or the refusal. */
export type Outcome = { ok: true; id: string } | { ok: false; error: CloudError };
/** After a flush: everything sent, the server unreachable, or a write held back by an error answer. */
export type FlushState = 'sent' | 'unreachable' | 'held';

/** A refusal that will not change by asking again; other error answers are retried. */
function isFinalRefusal(err: CloudError): boolean {
  return err.status >= 400 && err.status < 500 && ![401, 408, 425, 429].includes(err.status);
}

export class Outbox {
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay: number;
  /** Outcomes of the sends that a write call of this context waits for, by outbox entry. */
  private readonly outcomes = new Map<number, Outcome | null>();
  private disposed = false;

  constructor(
    private readonly store: () => Promise<LocalStore>,
    private readonly transport: Transport,
    /** Name of the lock under which the contexts of the app send queued writes. */
    private readonly lock: string,
    /** First wait before a queued write is tried again; it doubles up to a minute. */
    private readonly retryMs: number,
  ) {
    this.retryDelay = retryMs;
  }

  /**
   * Queues a write and tries to send it at once. Answers how the server took it, or null
   * when it still waits (server unreachable) or another context sent it.
   */
  async write(op: NewOutboxOp): Promise<Outcome | null> {
    const local = await this.store();
    const seq = await local.enqueue(op);
    this.outcomes.set(seq, null);
    try {
      await this.flushAndRetry();
      return this.outcomes.get(seq) ?? null;
    } finally {
      this.outcomes.delete(seq);
    }
  }

  /** Runs `fn` while no queued write is being sent; such calls may run side by side. */
  whileNotSending<T>(fn: () => Promise<T>): Promise<T> {
    return withLock(this.lock, 'shared', fn);
  }

  /** Sends what the outbox holds; when the server cannot take it now, tries again later. */
  async flushAndRetry(): Promise<FlushState> {
    let state: FlushState = 'held';
    try {
      state = await withLock(this.lock, 'exclusive', () => this.sendQueued());
    } catch (err) {
      console.warn('queued writes could not be sent:', (err as Error).message);
    }
    if (state === 'sent') {
      this.retryDelay = this.retryMs;
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      this.retryTimer = null;
    } else {
      this.scheduleRetry();
    }
    return state;
  }

  /** Stops trying again. */
  dispose(): void {
    this.disposed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async sendQueued(): Promise<FlushState> {
    const local = await this.store();
    if (!(await local.hasPending())) return 'sent';
    try {
      await this.transport.account();
    } catch (err) {
      // No account yet: no write can be sent, and none of them is to blame.
      if (err instanceof CloudUnavailableError) return 'unreachable';
      if (err instanceof CloudError) return 'held';
      throw err;
    }
    for (;;) {
      // Read again each time: another context may have added or sent writes meanwhile.
      const [op] = await local.pending();
      if (!op) return 'sent';
      const ids = await local.idMap();
      try {
        if (op.kind === 'add') {
          const body = await this.transport.authed('POST', `/api/collections/${encodeURIComponent(op.collection)}/docs`, {
            data: op.data,
            requestId: op.id,
          });
          const serverId = isObject(body) && typeof body.id === 'string' ? body.id : null;
          if (!serverId) throw new CloudError('the server answered an add without an id', 502, 'bad-answer');
          await local.confirmAdd(op, serverId);
          this.settle(op.seq, { ok: true, id: serverId });
        } else {
          const id = ids.get(op.id) ?? op.id;
          await this.transport.authed('PATCH', `/api/collections/${encodeURIComponent(op.collection)}/docs/${encodeURIComponent(id)}`, {
            fields: op.data,
          });
          await local.confirmUpdate(op, id);
          this.settle(op.seq, { ok: true, id });
        }
      } catch (err) {
        if (err instanceof CloudUnavailableError) return 'unreachable';
        if (err instanceof CloudError && isFinalRefusal(err)) {
          // Sending it again would be refused again, and it would hold up every later write.
          console.warn(`a queued ${op.kind} in "${op.collection}" was refused (${err.status}) and dropped: ${err.message}`);
          await local.drop(op.seq);
          this.settle(op.seq, { ok: false, error: err });
          continue;
        }
        if (err instanceof CloudError) return 'held';
        throw err;
      }
    }
  }

  private settle(seq: number, outcome: Outcome): void {
    if (this.outcomes.has(seq)) this.outcomes.set(seq, outcome);
  }

  private scheduleRetry(): void {
    if (this.disposed || this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flushAndRetry();
    }, delay);
    // A pending retry must not keep a Node process (tests, tools) alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }
}
