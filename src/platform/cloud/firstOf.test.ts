// A read of the first document of each value must answer exactly as a look at every document
// would, with the waiting writes laid over: from the column table, from the field index's
// buckets (a cache stored before there were tables, or with a damaged one), from the
// documents when there is no index, and in the in-memory store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheRead } from './http/cache';
import { IdbLocalStore, type LocalStore, type NewOutboxOp, type OutboxAdd } from './local';
import { MemoryLocalStore } from './memoryLocal';
import { MemoryCloud } from './memory';
import type { DocData, FirstOf } from './types';

let n = 0;
const opened: LocalStore[] = [];
afterEach(() => {
  for (const s of opened.splice(0)) s.close();
});

/** The text form of a value, as the constellation grid compares titles: 3 and "3" are one, missing is "null". */
const asText = (v: unknown) => (v === null || v === undefined ? 'null' : typeof v === 'string' ? v : JSON.stringify(v));
/** Keeps every type apart. */
const typed = (v: unknown) => (v === undefined ? 'missing' : typeof v + ':' + JSON.stringify(v));

interface Case {
  docs: { id: string; data: DocData }[];
  writes?: NewOutboxOp[];
  /** The server took the first write, an add, under this id. */
  confirm?: string;
  /** Stored by a later read of part of the collection. */
  later?: { id: string; data: DocData }[];
  key?: (v: unknown) => string;
  fields?: string[];
  /** The index cannot answer (a value known by its digest only), so the documents are read. */
  digest?: boolean;
}

const add = (id: string, data: DocData): NewOutboxOp => ({ kind: 'add', collection: 'c', id, data });
const update = (id: string, data: DocData): NewOutboxOp => ({ kind: 'update', collection: 'c', id, data });
const long = 'Beschreibung '.repeat(20);

const titles = [
  { id: 'd3', data: { t: 'B', p: 'b3' } },
  { id: 'd1', data: { t: 'A', p: 'a1', x: 1 } },
  { id: 'd2', data: { t: 'A', p: 'a2' } },
  { id: 'd0', data: { t: 'B', p: 'b0' } },
  { id: 'd4', data: { t: 'C' } },
];

const cases: [string, Case][] = [
  ['ties, stored out of id order', { docs: titles }],
  [
    'typed values in their text form',
    {
      docs: [
        { id: 'a', data: { t: 3, p: 'number' } },
        { id: 'b', data: { t: '3', p: 'text' } },
        { id: 'c', data: { t: true, p: [1] } },
        { id: 'd', data: { t: 'true' } },
        { id: 'e', data: { t: null } },
        { id: 'f', data: { t: 'null' } },
        { id: 'g', data: { p: 'no title' } },
        { id: 'h', data: { t: { k: [1, 2] }, p: { q: 1 } } },
        { id: 'i', data: { t: [1, 2] } },
        { id: 'j', data: { t: '' } },
        { id: 'k', data: { t: '{"k":[1,2]}' } },
      ],
    },
  ],
  [
    'typed values kept apart by their key',
    {
      docs: [
        { id: 'a', data: { t: 3 } },
        { id: 'b', data: { t: '3' } },
        { id: 'c', data: { t: null } },
        { id: 'd', data: {} },
        { id: 'e', data: { t: 3 } },
      ],
      key: typed,
    },
  ],
  ['missing fields, the title itself not asked for', { docs: [{ id: 'a', data: {} }, { id: 'b', data: { p: 'x' } }, { id: 'c', data: { t: 'A' } }], fields: ['p'] }],
  ['an empty collection', { docs: [] }],
  [
    'a waiting update that moves the first of a title away, and one that makes a later document first',
    { docs: titles, writes: [update('d1', { t: 'Z' }), update('d4', { t: 'B', p: 'c4' })] },
  ],
  [
    'waiting adds before and after the first, and an update of an add still waiting',
    { docs: titles, writes: [add('a-local', { t: 'A', p: 'new' }), add('z-local', { t: 'D' }), update('z-local', { t: 'C', p: 'z' }), update('a-local', { p: 'newer' })] },
  ],
  ['a waiting update that removes nothing but adds a field', { docs: titles, writes: [update('d2', { p: 'only p' }), update('d0', { x: 5 })] }],
  ['an update of a document the cache does not hold', { docs: titles, writes: [update('d9', { t: 'A' })] }],
  ['an add the server took, then updated under its first id', { docs: titles, writes: [add('p-local', { t: 'E' }), update('p-local', { t: 'A' })], confirm: 'd05' }],
  ['documents stored anew by a later read of part of the collection', { docs: titles, later: [{ id: 'd0', data: { t: 'C', p: 'moved' } }, { id: 'a0', data: { t: 'B' } }] }],
  ['a long title known to the index by its digest', { docs: [...titles, { id: 'd5', data: { t: long } }, { id: 'd6', data: { t: long, p: 'second' } }], digest: true }],
];

/** What a look at every document finds: the writes laid over, ids ascending, the first of each key, the fields kept. */
function scan(c: Case, first: FirstOf, fields: string[]): [string, DocData][] {
  const all = new Map([...c.docs, ...(c.later ?? [])].map((d) => [d.id, { ...d.data }]));
  const ids = new Map<string, string>();
  (c.writes ?? []).forEach((w, i) => {
    if (i === 0 && c.confirm) ids.set(w.id, c.confirm);
    const id = ids.get(w.id) ?? w.id;
    if (w.kind === 'add') all.set(id, { ...w.data });
    else if (all.has(id)) all.set(id, { ...all.get(id), ...w.data });
  });
  const seen = new Set<string>();
  const out: [string, DocData][] = [];
  for (const id of [...all.keys()].sort()) {
    const d = all.get(id)!;
    const key = first.key(first.field in d ? d[first.field] : undefined);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push([id, Object.fromEntries(fields.filter((f) => f in d).map((f) => [f, d[f]]))]);
  }
  return out;
}

async function prepare(local: LocalStore, c: Case, index: string[]): Promise<void> {
  await local.storeServerResult('c', structuredClone(c.docs), true, index);
  if (c.later) await local.storeServerResult('c', structuredClone(c.later), false);
  const seqs = [];
  for (const w of c.writes ?? []) seqs.push(await local.enqueue(structuredClone(w)));
  if (c.confirm) await local.confirmAdd({ ...(c.writes![0] as OutboxAdd), seq: seqs[0] }, c.confirm);
}

/** Changes the cache's database behind the store's back. */
function alter(name: string, change: (tx: IDBTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => {
      const tx = r.result.transaction(['fieldIndex', 'fieldColumns'], 'readwrite');
      change(tx);
      tx.oncomplete = () => (r.result.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
    r.onerror = () => reject(r.error);
  });
}

interface Store {
  open: (name: string) => Promise<LocalStore>;
  index: string[];
  /** Leaves the store only this way to answer. */
  strip?: (tx: IDBTransaction) => void;
  /** Whether it answers without reading the fields of every document. */
  indexed: boolean;
}

const idb = (name: string) => IdbLocalStore.open(name);
const stores: [string, Store][] = [
  ['the column table', { open: idb, index: ['t', 'p'], strip: (tx) => tx.objectStore('fieldIndex').clear(), indexed: true }],
  ['the buckets of a cache without column tables', { open: idb, index: ['t', 'p'], strip: (tx) => tx.objectStore('fieldColumns').clear(), indexed: true }],
  [
    'the buckets, past a damaged column table',
    {
      open: idb,
      index: ['t', 'p'],
      strip: (tx) => {
        const column = (f: string) => ({ f, keys: ['sA'], codes: new Uint32Array([5]) });
        tx.objectStore('fieldColumns').put({ c: 'c', ids: 'x', ends: new Uint32Array([1]), columns: [column('t'), column('p')] });
      },
      indexed: true,
    },
  ],
  ['the documents, with no index yet', { open: idb, index: [], indexed: false }],
  ['the in-memory store', { open: async () => new MemoryLocalStore(), index: [], indexed: false }],
];

describe.each(stores)('the first document of each value, from %s', (_store, store) => {
  it.each(cases)('is what a scan finds: %s', async (_name, c) => {
    const name = `first-of-test-${++n}`;
    const local = await store.open(name);
    opened.push(local);
    await prepare(local, c, store.index);
    if (store.strip) await alter(name, store.strip);
    const first: FirstOf = { field: 't', key: c.key ?? asText };
    const fields = c.fields ?? ['t', 'p'];
    const readFields = vi.spyOn(local, 'readFields');
    for (const pass of ['first read', 'second read']) {
      const answer = await cacheRead(local, 'c', [], fields, first);
      expect(
        answer.docs.map((d) => [d.id, d.data()]),
        pass,
      ).toEqual(scan(c, first, fields));
    }
    // The index answers by itself, but for a value it knows only by its digest, or while a
    // write stored since has left it stale (the buckets made again by the first read).
    if (store.indexed && !c.digest) expect(readFields).toHaveBeenCalledTimes(c.confirm || c.later ? 1 : 0);
  });
});

describe('the first document of each value from the in-memory cloud', () => {
  it.each(cases.filter(([, c]) => !c.writes && !c.later))('is what a scan finds, from the server and the cache: %s', async (_name, c) => {
    const cloud = new MemoryCloud();
    cloud.projectFields = true;
    cloud.seed('c', Object.fromEntries(c.docs.map((d) => [d.id, d.data])));
    const first: FirstOf = { field: 't', key: c.key ?? asText };
    const fields = c.fields ?? ['t', 'p'];
    const ids = (s: { docs: { id: string }[] }) => s.docs.map((d) => d.id);
    const expected = scan(c, first, fields);
    expect(ids(await cloud.collection('c').get({ firstOf: first }))).toEqual(expected.map(([id]) => id));
    const cached = await cloud.collection('c').get({ source: 'cache', fields, firstOf: first });
    expect(cached.docs.map((d) => [d.id, d.data()])).toEqual(expected);
  });
});
