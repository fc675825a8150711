// The IPC channel between the primary and a worker, with the messages of one turn of the
// event loop sent as one: at thousands of requests a second, each with a count and many with
// a write, one message each would cost a system call and a wake-up on both sides apiece.

import { EventEmitter } from 'node:events';

interface Batch {
  mv: 'batch';
  messages: unknown[];
}

const isBatch = (m: unknown): m is Batch =>
  typeof m === 'object' && m !== null && (m as { mv?: unknown }).mv === 'batch' && Array.isArray((m as Batch).messages);

/** The messages in what arrived: a batch's, or the one message. */
export function unbatch(m: unknown): unknown[] {
  return isBatch(m) ? m.messages : [m];
}

/** `send`, called once per turn of the event loop with everything given to it in that turn. */
export function batchedSender(send: (m: object) => void): (m: object) => void {
  let queue: object[] | null = null;
  return (m) => {
    if (queue) {
      queue.push(m);
      return;
    }
    queue = [m];
    setImmediate(() => {
      const messages = queue!;
      queue = null;
      try {
        send(messages.length === 1 ? messages[0] : ({ mv: 'batch', messages } satisfies Batch));
      } catch {
        // The channel is closed: its 'disconnect' tells whoever waits.
      }
    });
  };
}

export interface Channel {
  send(m: object): void;
  on(event: 'message', listener: (m: unknown) => void): void;
  on(event: 'disconnect', listener: () => void): void;
  readonly connected: boolean;
}

/** A message that wants an answer: the answer carries the same `id`, under `answerKind`. */
export interface Question {
  mv: string;
  id: number;
}

/**
 * Questions to the other side and their answers, matched by id. While the channel is closed,
 * and for every question open when it closes, `gone` makes the error.
 */
export class Asker<A extends { id: number }> {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (a: A) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly channel: Channel,
    answerKind: string,
    private readonly gone: () => Error,
  ) {
    channel.on('message', (m: unknown) => {
      const a = m as Partial<A> & { mv?: unknown };
      if (typeof a !== 'object' || a === null || a.mv !== answerKind || typeof a.id !== 'number') return;
      const w = this.waiting.get(a.id);
      if (!w) return;
      this.waiting.delete(a.id);
      w.resolve(a as A);
    });
    channel.on('disconnect', () => {
      for (const w of this.waiting.values()) w.reject(gone());
      this.waiting.clear();
    });
  }

  ask<Q extends Question>(question: Omit<Q, 'id'>): Promise<A> {
    return new Promise((resolve, reject) => {
      if (!this.channel.connected) return reject(this.gone());
      const id = ++this.nextId;
      this.waiting.set(id, { resolve, reject });
      this.channel.send({ ...question, id });
    });
  }
}

let toPrimary: Channel | null = null;

/** This worker's channel to the primary (one per process). */
export function primaryChannel(): Channel {
  if (toPrimary) return toPrimary;
  const events = new EventEmitter();
  process.on('message', (raw: unknown) => {
    for (const m of unbatch(raw)) events.emit('message', m);
  });
  process.on('disconnect', () => events.emit('disconnect'));
  const send = batchedSender((m) => process.send!(m));
  toPrimary = {
    send,
    on: (event: string, listener: (m?: unknown) => void) => void events.on(event, listener),
    get connected() {
      return process.connected;
    },
  } as Channel;
  return toPrimary;
}
