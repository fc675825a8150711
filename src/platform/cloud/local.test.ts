// The offline store's view of a collection must be one moment: a write confirmed while the
// view is read is either still waiting in it or already among its documents, never neither.
import { afterEach, describe, expect, it } from 'vitest';
import { IdbLocalStore, type CollectionView, type OutboxOp } from './local';

/**
 * Numbers the databases so that each test starts with an empty one; the test that builds its
 * database by hand draws from the same counter.
 */
let n = 0;
const opened: IdbLocalStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so a store closed after one test is
  // not closed again after the next.
  for (const s of opened.splice(0)) s.close();
});

async function store(): Promise<IdbLocalStore> {
  const s = await IdbLocalStore.open(`local-store-test-${++n}`);
  opened.push(s);
  return s;
}

describe('a collection view read while a sent write is confirmed', () => {
  it.each(['view first', 'confirmation first'] as const)('holds an add exactly once (%s)', async (order) => {
    const local = await store();
    await local.enqueue({ kind: 'add', collection: 'c', id: 'local-1', data: { n: 1 } });
    const [op] = (await local.pending()) as [OutboxOp & { kind: 'add' }];
    let view: CollectionView;
    if (order === 'view first') {
      // Nothing is awaited before the confirmation starts. Both calls open their transaction
      // synchronously, and IndexedDB runs a read and a write over the same stores in the order
      // they were created, so the view sees the outbox before the entry leaves it.
      const v = local.readWithPending('c');
      await Promise.all([v, local.confirmAdd(op, 'srv-1')]);
      view = await v;
    } else {
      // Left unawaited so that the two overlap: the confirmation's transaction exists already, and
      // the read has to queue behind it.
      const c = local.confirmAdd(op, 'srv-1');
      view = await local.readWithPending('c');
      await c;
    }
    const waiting = view.pending.some((p) => p.seq === op.seq);
    const stored = view.docs.has('srv-1');
    expect([waiting, stored]).toEqual(order === 'view first' ? [true, false] : [false, true]);
  });

  it.each(['view first', 'confirmation first'] as const)('holds an update exactly once (%s)', async (order) => {
    const local = await store();
    // The document must be cached first, because `confirmUpdate` merges into an existing record
    // and creates none. The field `k`, which the update does not name, shows that the merge keeps
    // the other fields.
    await local.storeServerResult('c', [{ id: 'd', data: { n: 1, k: 'x' } }], true);
    await local.enqueue({ kind: 'update', collection: 'c', id: 'd', data: { n: 2 } });
    const [op] = (await local.pending()) as [OutboxOp & { kind: 'update' }];
    let view: CollectionView;
    if (order === 'view first') {
      const v = local.readWithPending('c');
      await Promise.all([v, local.confirmUpdate(op, 'd')]);
      view = await v;
    } else {
      const c = local.confirmUpdate(op, 'd');
      view = await local.readWithPending('c');
      await c;
    }
    const waiting = view.pending.some((p) => p.seq === op.seq);
    // A view taken first shows the cached copy still at n = 1 with the update waiting; the caller
    // lays the one over the other. Taken second, it shows n = 2 and nothing waiting.
    expect([waiting, view.docs.get('d')]).toEqual(order === 'view first' ? [true, { n: 1, k: 'x' }] : [false, { n: 2, k: 'x' }]);
  });

  it('holds only the waiting writes of its own collection, oldest first, and the id map', async () => {
    const local = await store();
    await local.enqueue({ kind: 'add', collection: 'c', id: 'local-a', data: { n: 1 } });
    await local.enqueue({ kind: 'add', collection: 'other', id: 'local-b', data: { n: 2 } });
    await local.enqueue({ kind: 'update', collection: 'c', id: 'local-a', data: { n: 3 } });
    const [first] = (await local.pending()) as [OutboxOp & { kind: 'add' }];
    await local.confirmAdd(first, 'srv-a');
    const view = await local.readWithPending('c');
    // Confirming the add does not rewrite later entries: the update still names local-a, and the
    // id map is what leads it to srv-a.
    expect(view.pending.map((p) => [p.kind, p.id])).toEqual([['update', 'local-a']]);
    expect(view.ids.get('local-a')).toBe('srv-a');
    expect([...view.docs.keys()]).toEqual(['srv-a']);
  });
});

describe('equality reads through the field index', () => {
  it('find the documents of a cache filled by an earlier version of the app', async () => {
    const name = `local-store-test-${++n}`;
    // Lays out a database at version 1 by hand, without the two index stores; opening it through
    // the class then runs the upgrade over existing documents.
    await new Promise<void>((resolve, reject) => {
      const r = indexedDB.open(name, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore('docs', { keyPath: ['c', 'id'] });
        r.result.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
        r.result.createObjectStore('ids', { keyPath: 'local' });
      };
      r.onsuccess = () => {
        const tx = r.result.transaction('docs', 'readwrite');
        tx.objectStore('docs').put({ c: 'c', id: 'b', data: { t: 'x' } });
        tx.objectStore('docs').put({ c: 'c', id: 'a', data: { t: 'x' } });
        tx.objectStore('docs').put({ c: 'c', id: 'z', data: { t: 'y' } });
        // Closed before going on, since a connection left open would block the upgrade to the
        // higher version.
        tx.oncomplete = () => (r.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
      r.onerror = () => reject(r.error);
    });
    const local = await IdbLocalStore.open(name);
    opened.push(local);
    // No index record exists yet, so this read scans the collection and writes the index in the
    // same transaction; the same query below is answered from it.
    expect([...(await local.readMatching('c', [['t', 'x']])).docs.keys()].sort()).toEqual(['a', 'b']);
    await local.indexed();
    expect([...(await local.readMatching('c', [['t', 'x']])).docs.keys()].sort()).toEqual(['a', 'b']);
    expect([...(await local.readWithPending('c')).docs.keys()]).toEqual(['a', 'b', 'z']);
  });

  it('reads only what can match, plus what waiting writes touch, once the field is indexed', async () => {
    const local = await store();
    await local.storeServerResult('c', [
      { id: 'a', data: { t: 'x' } },
      { id: 'b', data: { t: 'y' } },
      { id: 'c', data: { t: 'y' } },
    ], true);
    // The same id and value in another collection, which must not leak into the answers for c.
    await local.storeServerResult('other', [{ id: 'a', data: { t: 'x' } }], true);
    // The cached b still holds y, so the filter alone would miss it; it is returned because a
    // waiting write touches it. Document c matches neither way and stays out.
    await local.enqueue({ kind: 'update', collection: 'c', id: 'b', data: { t: 'x' } });
    for (const path of ['scan', 'index']) {
      if (path === 'index') await local.indexed();
      const view = await local.readMatching('c', [['t', 'x']]);
      expect([...view.docs.keys()].sort(), path).toEqual(['a', 'b']);
      expect(view.pending, path).toHaveLength(1);
    }
    // A whole new set of documents rebuilds the index at once; a single write drops it until the next read.
    await local.storeServerResult('c', [{ id: 'n', data: { t: 'x' } }], true);
    // The update of b is still waiting, so b is looked up here too, but its record went with the
    // replaced collection and adds nothing.
    expect([...(await local.readMatching('c', [['t', 'y']])).docs.keys()]).toEqual([]);
    expect([...(await local.readMatching('c', [['t', 'x']])).docs.keys()]).toEqual(['n']);
    await local.storeServerResult('c', [{ id: 'm', data: { t: 'y' } }], false);
    // The single write left n in place and marked the index stale, so this read scans both
    // documents, finds m and makes the index again for the read after it.
    expect([...(await local.readMatching('c', [['t', 'y']])).docs.keys()]).toEqual(['m']);
    await local.indexed();
    expect([...(await local.readMatching('c', [['t', 'y']])).docs.keys()]).toEqual(['m']);
  });
});
