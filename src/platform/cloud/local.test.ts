// The offline store's view of a collection must be one moment: a write confirmed while the
// view is read is either still waiting in it or already among its documents, never neither.
import { afterEach, describe, expect, it } from 'vitest';
import { IdbLocalStore, type CollectionView, type OutboxOp } from './local';

let n = 0;
const opened: IdbLocalStore[] = [];
afterEach(() => {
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
      const v = local.readWithPending('c');
      await Promise.all([v, local.confirmAdd(op, 'srv-1')]);
      view = await v;
    } else {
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
    expect(view.pending.map((p) => [p.kind, p.id])).toEqual([['update', 'local-a']]);
    expect(view.ids.get('local-a')).toBe('srv-a');
    expect([...view.docs.keys()]).toEqual(['srv-a']);
  });
});
