// The request counters behind the rate limits (accounts per client address, requests per
// account). When several worker processes serve, each of them counting on its own would let
// every limit through once per process; so workers send every count to the primary process,
// which holds the one set of counters (see cluster.ts). The counters stay in memory, as
// before: they start afresh with the server, and cost no store write per request on either
// store.

import { Asker, primaryChannel, type Channel } from './channel';

export interface Count {
  /** Requests counted in the key's current window, this one included. */
  current: number;
  /** Milliseconds until that window ends. */
  ttl: number;
}

export interface Counters {
  incr(key: string, windowMs: number): Count | Promise<Count>;
}

/** Fixed windows per key; past `capacity` keys the least recently counted are forgotten. */
export class WindowCounters implements Counters {
  private readonly entries = new Map<string, { count: number; start: number }>();

  constructor(
    private readonly capacity = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  incr(key: string, windowMs: number): Count {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry) this.entries.delete(key);
    if (!entry || entry.start + windowMs <= now) entry = { count: 0, start: now };
    entry.count++;
    // A Map keeps insertion order: re-inserting moves the key to the recent end.
    this.entries.set(key, entry);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return { current: entry.count, ttl: entry.start + windowMs - now };
  }
}

/** A count asked of the primary process, and its answer. */
export interface CountMessage {
  mv: 'count';
  id: number;
  key: string;
  windowMs: number;
}
export interface CountedMessage extends Count {
  mv: 'counted';
  id: number;
}

export function isCountMessage(m: unknown): m is CountMessage {
  const c = m as Partial<CountMessage> | null;
  return typeof c === 'object' && c !== null && c.mv === 'count' && typeof c.id === 'number' && typeof c.key === 'string' && typeof c.windowMs === 'number';
}

/** A worker's counters: each count is made by the primary process over the IPC channel. */
export class PrimaryCounters implements Counters {
  private readonly asker: Asker<CountedMessage>;

  constructor(channel: Channel = primaryChannel()) {
    this.asker = new Asker<CountedMessage>(channel, 'counted', () => new Error('the primary process is gone'));
  }

  async incr(key: string, windowMs: number): Promise<Count> {
    const { current, ttl } = await this.asker.ask<CountMessage>({ mv: 'count', key, windowMs });
    return { current, ttl };
  }
}

/** The primary's side: answers a worker's count from the one set of counters. */
export function answerCount(counters: WindowCounters, m: CountMessage): CountedMessage {
  return { mv: 'counted', id: m.id, ...counters.incr(m.key, m.windowMs) };
}

type Callback = (err: Error | null, res?: Count) => void;

/**
 * A store for @fastify/rate-limit over `counters`. Each limiter (each `app.rateLimit(...)`)
 * gets a namespace of its own by its window, so the two limits never share a key.
 */
export function rateLimitStore(counters: Counters) {
  return class CounterStore {
    constructor(private readonly namespace: string | object = '') {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      const ns = typeof this.namespace === 'string' ? this.namespace : '';
      const fail = (err: unknown) => cb(err instanceof Error ? err : new Error(String(err)));
      try {
        const counted = counters.incr(ns + key, timeWindow);
        if (counted instanceof Promise) counted.then((c) => cb(null, c), fail);
        else cb(null, counted);
      } catch (err) {
        fail(err);
      }
    }

    // Called with the limiter's merged options, its window among them.
    child(routeOptions: object): CounterStore {
      return new CounterStore(`${String((routeOptions as { timeWindow?: unknown }).timeWindow)}:`);
    }
  };
}
