// What the Firestore store keeps beside the documents: replaced and given-up generations of
// content go, parts of large documents with them, and an import given up cannot switch in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirestoreStore } from './firestoreStore';
import { startFirestoreEmulator, type RunningEmulator } from './firestoreEmulator';

let emulator: RunningEmulator;
/**
 * Counts up so that each store gets a project id of its own and the tests can share one emulator
 * without seeing each other's documents.
 */
let project = 0;
beforeAll(async () => {
  emulator = await startFirestoreEmulator();
});
afterAll(() => emulator.stop());

async function withStore(run: (store: FirestoreStore) => Promise<void>): Promise<void> {
  // With no delay, a replaced generation is due as soon as it is retired, and cleanup can delete
  // it without the test waiting.
  const store = new FirestoreStore({ projectId: `demo-upkeep-${++project}`, emulatorHost: emulator.host, retireAfterMs: 0 });
  try {
    await run(store);
  } finally {
    await store.close();
  }
}

describe('the Firestore store', () => {
  it('deletes a replaced generation, parts of large documents included, and keeps the live one', async () => {
    await withStore(async (store) => {
      // 800,000 bytes in UTF-8, above the 600,000 kept inline. With the JSON around it the text
      // has 400,011 characters, which cut at 200,000 gives 3 parts.
      const big = 'ü'.repeat(400_000);
      const first = await store.beginImport();
      await first.write('news', [{ id: 'alt', data: { text: big } }, { id: 'klein', data: { t: 1 } }]);
      await first.commit({ version: 1 });
      // Read before the second import, whose commit points news to another generation.
      const oldName = ((await store.db.collection('_mv_meta').doc('live').get()).get('parts') as Record<string, string>).news;
      expect((await store.db.collection(oldName).doc('alt').collection('_part').get()).size).toBeGreaterThan(1);

      const second = await store.beginImport();
      await second.write('news', [{ id: 'neu', data: { t: 2 } }]);
      await second.commit({ version: 2 });
      // The commit starts a clean-up without waiting for it; this call joins one still running or
      // starts another.
      await store.cleanup();

      expect((await store.db.collection(oldName).get()).size).toBe(0);
      // Firestore does not delete a subcollection along with its document, so the parts need a
      // check of their own.
      expect((await store.db.collection(oldName).doc('alt').collection('_part').get()).size).toBe(0);
      expect((await store.db.collection('_mv_retired').get()).size).toBe(0);
      expect((await store.find('news', [])).map((d) => d.id)).toEqual(['neu']);
      expect((await store.find('version', []))[0].data).toEqual({ version: 2 });
    });
  });

  it('gives up an import not heard from for an hour: its staging goes and it cannot switch in', async () => {
    await withStore(async (store) => {
      const stale = await store.beginImport();
      await stale.write('news', [{ id: 'halb', data: { t: 1 } }]);
      const [running] = (await store.db.collection('_mv_imports').get()).docs;
      // Two hours back is past the one-hour limit, which spares the test the wait.
      await running.ref.update({ touchedAt: Date.now() - 2 * 60 * 60 * 1000 });

      await store.maintain();
      expect((await store.db.collection(`news~${running.id}`).get()).size).toBe(0);
      // The upkeep removed the import's own document, so noting progress on it fails before the
      // live pointer is touched.
      await expect(stale.commit({ version: 9 })).rejects.toThrow(/abandoned/);
      expect(await store.hasContent()).toBe(false);
      expect(await store.find('news', [])).toEqual([]);
    });
  });
});
