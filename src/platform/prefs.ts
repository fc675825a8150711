// The device's persistent key-value store. Every key is its own IndexedDB record so that the
// page and the service worker can write different keys at the same moment without either
// overwriting the other. Reads come from an in-memory snapshot that every write updates at
// once, so a value written without awaiting is visible to the very next read.

export type PrefValue = string | string[];

interface StoredRecord {
  key: string;
  value: PrefValue;
}

export interface Prefs {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Re-reads every key from storage (picks up what another context wrote). */
  reload(): Promise<void>;
  /** Resolves once every write made so far is durable. */
  flush(): Promise<void>;
}

const DB_NAME = 'merivox-prefs';
const STORE = 'prefs';
const CHANNEL = 'merivox-prefs';

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'key' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('preference store could not be opened'));
  });
}

function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'string' || (Array.isArray(v) && v.every((e) => typeof e === 'string'));
}

type ChangeMessage = { key: string; value: PrefValue | null };

/** The synchronous reads over an in-memory snapshot, shared by both stores. */
abstract class SnapshotPrefs {
  protected snapshot = new Map<string, PrefValue>();

  getString(key: string): string | null {
    const v = this.snapshot.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.snapshot.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  containsKey(key: string): boolean {
    return this.snapshot.has(key);
  }

  getKeys(): string[] {
    return [...this.snapshot.keys()];
  }
}

export class IdbPrefs extends SnapshotPrefs implements Prefs {
  private pending = new Set<Promise<void>>();
  // Per key, the newest write wins even when IndexedDB transactions finish out of order.
  private tails = new Map<string, Promise<void>>();
  private channel: BroadcastChannel | null = null;

  private constructor(private readonly db: IDBDatabase) {
    super();
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(CHANNEL + ':' + db.name);
      this.channel.onmessage = (ev: MessageEvent<ChangeMessage>) => {
        const msg = ev.data;
        if (!msg || typeof msg.key !== 'string') return;
        if (msg.value === null) this.snapshot.delete(msg.key);
        else if (isPrefValue(msg.value)) this.snapshot.set(msg.key, msg.value);
      };
    }
  }

  static async open(name = DB_NAME): Promise<IdbPrefs> {
    const prefs = new IdbPrefs(await openDb(name));
    await prefs.reload();
    return prefs;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, String(value));
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, value.map((e) => String(e)));
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, null);
  }

  async reload(): Promise<void> {
    await this.flush();
    const records = await new Promise<StoredRecord[]>((resolve, reject) => {
      const req = this.db.transaction(STORE, 'readonly').objectStore(STORE).getAll();
      req.onsuccess = () => resolve(req.result as StoredRecord[]);
      req.onerror = () => reject(req.error);
    });
    const next = new Map<string, PrefValue>();
    for (const r of records) {
      // A damaged record is skipped rather than making the whole store unusable.
      if (r && typeof r.key === 'string' && isPrefValue(r.value)) next.set(r.key, r.value);
    }
    this.snapshot = next;
  }

  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  close(): void {
    this.channel?.close();
    this.db.close();
  }

  private write(key: string, value: PrefValue | null): Promise<boolean> {
    if (value === null) this.snapshot.delete(key);
    else this.snapshot.set(key, Array.isArray(value) ? [...value] : value);
    this.channel?.postMessage({ key, value } satisfies ChangeMessage);
    const prev = this.tails.get(key) ?? Promise.resolve();
    const done = prev.then(() => this.persist(key, value));
    const settled = done.catch(() => undefined);
    this.tails.set(key, settled);
    this.pending.add(settled);
    void settled.then(() => {
      this.pending.delete(settled);
      if (this.tails.get(key) === settled) this.tails.delete(key);
    });
    return done.then(
      () => true,
      (err) => {
        console.warn('preference write failed', key, err);
        return false;
      },
    );
  }

  private persist(key: string, value: PrefValue | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (value === null) store.delete(key);
      else store.put({ key, value } satisfies StoredRecord);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  }
}

/** An in-memory store with the same behaviour, for tests and as a fallback. */
export class MemoryPrefs extends SnapshotPrefs implements Prefs {
  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.snapshot.set(k, Array.isArray(v) ? [...v] : v);
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.snapshot.set(key, String(value));
    return true;
  }
  async setStringList(key: string, value: string[]): Promise<boolean> {
    this.snapshot.set(key, value.map((e) => String(e)));
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.snapshot.delete(key);
    return true;
  }
  async reload(): Promise<void> {}
  async flush(): Promise<void> {}
  /** Everything stored, for assertions. */
  dump(): Record<string, PrefValue> {
    return Object.fromEntries(this.snapshot);
  }
}
