// Documents leave the cache copied once (when storage hands them over), and yet no caller can
// change what the cache, the snapshot or another caller holds.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheRead } from './http/cache';
import { IdbLocalStore } from './local';

/**
 * Numbers the databases, so that each call of filled opens one under a new name and no test sees
 * another's documents.
 */
let n = 0;
const opened: IdbLocalStore[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it returns its stores, so none is closed a second time after a
  // later test.
  for (const s of opened.splice(0)) s.close();
});

/**
 * Both documents have t 'x', so one filter finds both; 'flat' holds only values that cannot
 * change, 'deep' a list and a map that can.
 */
async function filled(): Promise<IdbLocalStore> {
  const local = await IdbLocalStore.open(`results-test-${++n}`);
  opened.push(local);
  await local.storeServerResult('c', [
    { id: 'flat', data: { t: 'x', n: 1, ok: true, none: null } },
    { id: 'deep', data: { t: 'x', list: [1, 2], map: { k: 'v' } } },
  ], true, ['t']);
  return local;
}

describe('a document read from the cache', () => {
  it('is not copied again when a flat one is handed out', async () => {
    const local = await filled();
    const [flat] = (await cacheRead(local, 'c', [['t', 'x']])).docs.filter((d) => d.id === 'flat');
    // The spy is set only after the read has finished, so copies made while reading do not count,
    // just those made by data() and get().
    const clone = vi.spyOn(globalThis, 'structuredClone');
    expect(flat.data()).toEqual({ t: 'x', n: 1, ok: true, none: null });
    expect(flat.get('t')).toBe('x');
    expect(clone).not.toHaveBeenCalled();
  });

  it.each(['data', 'get'] as const)('changed by its caller (through %s) changes neither the snapshot nor the cache', async (how) => {
    const local = await filled();
    const read = async () => (await cacheRead(local, 'c', [['t', 'x']])).docs.find((d) => d.id === 'deep')!;
    const doc = await read();
    if (how === 'data') {
      const data = doc.data();
      data.t = 'changed';
      (data.list as number[]).push(3);
      (data.map as Record<string, string>).k = 'changed';
    } else {
      (doc.get('list') as number[]).push(3);
      (doc.get('map') as Record<string, string>).k = 'changed';
    }
    // Checked twice: on the same snapshot, then through a fresh read, which would reveal a change
    // that had reached the stored document.
    const untouched = { t: 'x', list: [1, 2], map: { k: 'v' } };
    expect(doc.data()).toEqual(untouched);
    expect((await read()).data()).toEqual(untouched);
  });

  it('read twice, or taken out twice, shares nothing that can change', async () => {
    const local = await filled();
    // With no filter both documents come back in ascending id, so docs[0] is 'deep', the one with
    // a list and a map to compare.
    const [a, b] = await Promise.all([cacheRead(local, 'c', []), cacheRead(local, 'c', [])]);
    const [first, second] = [a.docs[0].data(), a.docs[0].data()];
    expect(first).not.toBe(second);
    expect(first.list).not.toBe(second.list);
    expect(a.docs[0].data().map).not.toBe(b.docs[0].data().map);
  });
});
