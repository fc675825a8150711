/*
 * Exercises the IndexedDB store through its public methods, mostly by writing with one instance
 * and opening a second on the same database name. The second instance fills its snapshot from the
 * stored records, so its reads show what was really persisted, while reads on the writing instance
 * show only its memory. A flush or awaited writes must come before the second open.
 */
import { IdbPrefs } from './prefs';

let n = 0;
/**
 * The name selects both the database and the broadcast channel, so a new one keeps records and
 * change messages of other tests out.
 */
const freshName = () => `prefs-test-${++n}`;

describe('preference store', () => {
  test('a read right after an unawaited write sees the new value', async () => {
    const prefs = await IdbPrefs.open(freshName());
    // The snapshot changes before the write returns its promise, which is why the reads below need
    // no await.
    void prefs.setString('version', '7');
    void prefs.setStringList('doneLevels', ['1', '2']);
    expect(prefs.getString('version')).toBe('7');
    expect(prefs.getStringList('doneLevels')).toEqual(['1', '2']);
    void prefs.remove('version');
    expect(prefs.getString('version')).toBeNull();
    expect(prefs.containsKey('version')).toBe(false);
  });

  test('values survive a reopen once flushed, with their kind', async () => {
    const name = freshName();
    const a = await IdbPrefs.open(name);
    void a.setString('score', '120');
    void a.setStringList('level1difficultys', ['1#0#2#3#4#0', '']);
    void a.setString('gone', 'x');
    // Writes to one key are chained: this delete starts only after the put of 'gone' has settled,
    // so the record cannot come back.
    void a.remove('gone');
    await a.flush();
    a.close();
    const b = await IdbPrefs.open(name);
    expect(b.getString('score')).toBe('120');
    expect(b.getStringList('level1difficultys')).toEqual(['1#0#2#3#4#0', '']);
    expect(b.containsKey('gone')).toBe(false);
    // A text is not a list and a list is not a text.
    expect(b.getStringList('score')).toBeNull();
    expect(b.getString('level1difficultys')).toBeNull();
  });

  test('the last of several quick writes to one key is the one stored', async () => {
    const name = freshName();
    const a = await IdbPrefs.open(name);
    // Each write waits for the previous one to the same key, so "0" to "19" are stored in order
    // and "19" remains.
    for (let i = 0; i < 20; i++) void a.setString('count', String(i));
    await a.flush();
    const b = await IdbPrefs.open(name);
    expect(b.getString('count')).toBe('19');
  });

  test('two contexts writing different keys at the same time keep both', async () => {
    const name = freshName();
    // Two instances on one database stand for the page and the service worker, each with its own
    // snapshot and write chains.
    const page = await IdbPrefs.open(name);
    const worker = await IdbPrefs.open(name);
    const writes: Promise<boolean>[] = [];
    for (let i = 0; i < 10; i++) {
      writes.push(page.setString(`page${i}`, String(i)));
      writes.push(worker.setString(`worker${i}`, String(i)));
    }
    writes.push(page.setStringList('newsIds', ['a']), worker.setString('backgroundTaskCount', '3'));
    // A failed write resolves to false rather than rejecting, so the results themselves must be
    // compared.
    expect(await Promise.all(writes)).toEqual(writes.map(() => true));
    const fresh = await IdbPrefs.open(name);
    for (let i = 0; i < 10; i++) {
      expect(fresh.getString(`page${i}`)).toBe(String(i));
      expect(fresh.getString(`worker${i}`)).toBe(String(i));
    }
    expect(fresh.getStringList('newsIds')).toEqual(['a']);
    expect(fresh.getString('backgroundTaskCount')).toBe('3');
    // The other context's keys reach a context on reload.
    await page.reload();
    // A change message may have brought this key earlier; reload rebuilds the snapshot from the
    // records, so the check does not depend on message timing.
    expect(page.getString('worker3')).toBe('3');
  });

  test('flush resolves only when every write is durable', async () => {
    const name = freshName();
    const a = await IdbPrefs.open(name);
    for (let i = 0; i < 50; i++) void a.setString(`k${i}`, 'v');
    await a.flush();
    const b = await IdbPrefs.open(name);
    expect(b.getKeys().length).toBe(50);
  });

  test('a damaged stored record is skipped, the others stay readable', async () => {
    const name = freshName();
    const a = await IdbPrefs.open(name);
    await a.setString('good', 'yes');
    await new Promise<void>((resolve, reject) => {
      // The version must equal the store's own: a lower one is refused, and a higher one would be
      // blocked by the connection `a` still holds.
      const req = indexedDB.open(name, 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('prefs', 'readwrite');
        // Written past the store's methods, since those turn values into strings and could not
        // produce this record.
        tx.objectStore('prefs').put({ key: 'bad', value: { nested: 1 } });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    const b = await IdbPrefs.open(name);
    expect(b.getString('good')).toBe('yes');
    expect(b.containsKey('bad')).toBe(false);
  });
});
