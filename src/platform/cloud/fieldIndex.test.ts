// The field index made as a collection is stored must answer exactly as looking at every
// document would, for every kind of value; and a cache left by the version before must not
// answer from its index, which did not list the documents lacking a field.
import { afterEach, describe, expect, it } from 'vitest';
import { cacheRead } from './http/cache';
import { IdbLocalStore } from './local';
import { matches, project } from './results';
import type { DocData } from './types';

/**
 * Numbers the database names, so that no test finds what another has stored.
 */
let n = 0;
const opened: IdbLocalStore[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the stores over, so the next test's clean-up does not
  // close them again.
  for (const s of opened.splice(0)) s.close();
});

async function open(name = `field-index-test-${++n}`): Promise<IdbLocalStore> {
  const s = await IdbLocalStore.open(name);
  opened.push(s);
  return s;
}

/**
 * 260 characters, long enough that the index key holds a digest instead of the text.
 */
const long = 'Beschreibung '.repeat(20);
/**
 * Values whose texts agree but whose types differ (3 and '3', true and 'true', null and 'null'),
 * one held twice (3 in a and k), and f without v at all. The ids ascend, so scan, which keeps the
 * list's order, gives id order.
 */
const docs: { id: string; data: DocData }[] = [
  { id: 'a', data: { v: 3, w: 'x' } },
  { id: 'b', data: { v: '3', w: 'y' } },
  { id: 'c', data: { v: true } },
  { id: 'd', data: { v: 'true', w: 'x' } },
  { id: 'e', data: { v: null } },
  { id: 'f', data: { w: 'nothing in v' } },
  { id: 'g', data: { v: { k: [1, 2] } } },
  { id: 'h', data: { v: [1, 2] } },
  { id: 'i', data: { v: '' } },
  { id: 'j', data: { v: 'null' } },
  { id: 'k', data: { v: 3 } },
];

/** What a look at every document finds, in id order. */
const scan = (all: { id: string; data: DocData }[], filter: [string, unknown]) => all.filter((d) => matches(d.data, [filter])).map((d) => d.id);

/** The stored record of one indexed field, read straight from the database. */
function indexRecord(name: string, collection: string, field: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Without a version number the database opens at the version it has, so this look cannot
    // upgrade it.
    const r = indexedDB.open(name);
    r.onsuccess = () => {
      const get = r.result.transaction('indexedFields').objectStore('indexedFields').get([collection, field]);
      get.onsuccess = () => (r.result.close(), resolve(get.result));
      get.onerror = () => reject(get.error);
    };
    r.onerror = () => reject(r.error);
  });
}

describe('the field index made when a whole collection is stored', () => {
  it('exists before the first read', async () => {
    const name = `field-index-test-${++n}`;
    const local = await open(name);
    await local.storeServerResult('c', docs, true, ['v']);
    expect(await indexRecord(name, 'c', 'v')).toMatchObject({ built: true });
    // w is in the documents but was not among the fields named for indexing, so it has no record.
    expect(await indexRecord(name, 'c', 'w')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['the number 3', 3],
    ['the text "3"', '3'],
    ['true', true],
    ['the text "true"', 'true'],
    ['null', null],
    ['the text "null"', 'null'],
    ['the empty text', ''],
    ['a map', { k: [1, 2] }],
    ['a list', [1, 2]],
    ['a value no document holds', 4],
  ])('finds what a scan finds for %s', async (_name, value) => {
    const local = await open();
    await local.storeServerResult('c', docs, true, ['v']);
    const view = await local.readMatching('c', [['v', value]]);
    // The result is filtered again because this line asks only that nothing is lacking; for the
    // number 3 both sides are a and k.
    expect([...view.docs.keys()].filter((id) => matches(view.docs.get(id)!, [['v', value]])).sort()).toEqual(scan(docs, ['v', value]));
    // Through the index: only what can match is read.
    expect(view.docs.size).toBe(scan(docs, ['v', value]).length);
  });

  it('finds a long text that is keyed by its digest, and not another one of the same length', async () => {
    const local = await open();
    // Only the last character differs, '!' for a space, so a key telling texts apart by length or
    // beginning would find m as well.
    const other = long.slice(0, -1) + '!';
    await local.storeServerResult('c', [...docs, { id: 'l', data: { v: long } }, { id: 'm', data: { v: other } }], true, ['v']);
    const found = await cacheRead(local, 'c', [['v', long]]);
    expect(found.docs.map((d) => d.id)).toEqual(['l']);
  });

  it('gives every document with only the named fields, as the documents themselves would', async () => {
    const local = await open();
    await local.storeServerResult('c', docs, true, ['v', 'w']);
    const view = await local.readFields('c', ['v', 'w']);
    expect(Object.fromEntries(view.docs)).toEqual(Object.fromEntries(docs.map((d) => [d.id, project(d.data, ['v', 'w'])])));
    // Lists and maps are each document's own.
    (view.docs.get('g')!.v as { k: number[] }).k.push(3);
    // A fresh read still has [1, 2], so the 3 pushed above has reached neither the store nor a
    // value shared between reads.
    expect((await local.readFields('c', ['v'])).docs.get('g')).toEqual({ v: { k: [1, 2] } });
  });

  it.each([
    ['a field without an index', ['v', 'w'], ['v']],
    ['a long text known by its digest only', ['v'], ['v']],
  ])('gives the same fields from the documents for %s', async (_name, fields, indexed) => {
    const local = await open();
    const all = [...docs, { id: 'l', data: { v: long, w: 'x' } }];
    await local.storeServerResult('c', all, true, indexed);
    // The first read may leave something in the database that the second answers from; both must
    // agree with the documents, and the pass name shows in a failure.
    for (const pass of ['first read', 'second read']) {
      const view = await local.readFields('c', fields);
      expect(Object.fromEntries(view.docs), pass).toEqual(Object.fromEntries(all.map((d) => [d.id, project(d.data, fields)])));
    }
  });

  it('lays waiting writes over the named fields, and keeps only those', async () => {
    const local = await open();
    await local.storeServerResult('c', docs, true, ['v']);
    // extra is written but not asked for, so it must drop out once the write is merged; a comes
    // back as { v: 4 }, without its old w either.
    await local.enqueue({ kind: 'update', collection: 'c', id: 'a', data: { v: 4, extra: 1 } });
    await local.enqueue({ kind: 'add', collection: 'c', id: 'local-1', data: { v: 5, extra: 2 } });
    const answer = await cacheRead(local, 'c', [], ['v']);
    expect(answer.docs.map((d) => [d.id, d.data()])).toEqual([
      ['a', { v: 4 }],
      ...docs.slice(1).map((d) => [d.id, project(d.data, ['v'])]),
      ['local-1', { v: 5 }],
    ]);
  });

  it('is marked stale by a single write and made again from the documents', async () => {
    const local = await open();
    await local.storeServerResult('c', docs, true, ['v']);
    // false marks a partial result, so the other ten documents stay. Only f changes, gaining v: 3.
    await local.storeServerResult('c', [{ id: 'f', data: { v: 3 } }], false);
    const changed = docs.map((d) => (d.id === 'f' ? { id: 'f', data: { v: 3 } } : d));
    // The first index knows a and k under 3; the right answer is now a, f and k, so using it
    // unrefreshed would lose f.
    expect([...(await local.readMatching('c', [['v', 3]])).docs.keys()].sort()).toEqual(scan(changed, ['v', 3]));
    expect((await local.readFields('c', ['v'])).docs.get('f')).toEqual({ v: 3 });
  });
});

describe('a cache of the version before', () => {
  /** A version-3 cache: its index of "v" left out "f", which lacks the field. */
  async function versionThree(name: string): Promise<void> {
    // Made with IndexedDB directly, since IdbLocalStore would create the database at its own
    // version and leave nothing to upgrade.
    await new Promise<void>((resolve, reject) => {
      const r = indexedDB.open(name, 3);
      r.onupgradeneeded = () => {
        const db = r.result;
        db.createObjectStore('docs', { keyPath: ['c', 'id'] });
        db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
        db.createObjectStore('ids', { keyPath: 'local' });
        db.createObjectStore('fieldIndex', { keyPath: ['c', 'f', 'b'] });
        db.createObjectStore('indexedFields', { keyPath: ['c', 'f'] });
      };
      r.onsuccess = () => {
        const tx = r.result.transaction(['docs', 'fieldIndex', 'indexedFields'], 'readwrite');
        tx.objectStore('docs').put({ c: 'c', id: 'a', data: { v: 'x' } });
        tx.objectStore('docs').put({ c: 'c', id: 'f', data: { w: 'y' } });
        tx.objectStore('fieldIndex').put({ c: 'c', f: 'v', b: 0, ids: { sx: ['a'] } });
        // Marked as built although bucket 0 above lists only a: a reader that went by this flag
        // would leave f out.
        tx.objectStore('indexedFields').put({ c: 'c', f: 'v', buckets: 1, built: true });
        // oncomplete, not the last put's success, means the records are committed. The connection
        // closes before the promise resolves, or it would block the upgrade in the next open.
        tx.oncomplete = () => (r.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
      r.onerror = () => reject(r.error);
    });
  }

  it('answers from its documents, then indexes them anew', async () => {
    const name = `field-index-test-${++n}`;
    await versionThree(name);
    const local = await open(name);
    for (const pass of ['first read', 'second read']) {
      // f must appear, with an empty object, though it has no v; the old index alone could not
      // name it.
      expect(Object.fromEntries((await local.readFields('c', ['v'])).docs), pass).toEqual({ a: { v: 'x' }, f: {} });
      expect([...(await local.readMatching('c', [['v', 'x']])).docs.keys()], pass).toEqual(['a']);
    }
    // The field stays known, so the next download indexes it without being asked.
    await local.storeServerResult('c', [{ id: 'n', data: { v: 'x' } }], true);
    expect(await indexRecord(name, 'c', 'v')).toMatchObject({ built: true });
  });
});
