// Locks shared by every context of the app (the page and the service worker) through the
// Web Locks API, so that two of them never send the same queued write or make two accounts.
// Where that API is missing, a lock within this JavaScript context stands in.

type Mode = 'shared' | 'exclusive';

interface LockManagerLike {
  request<T>(name: string, options: { mode: Mode }, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

class LocalLock {
  private readers = 0;
  private writer = false;
  private queue: { mode: Mode; start: () => void }[] = [];

  async run<T>(mode: Mode, fn: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      this.queue.push({ mode, start });
      this.pump();
    });
    try {
      return await fn();
    } finally {
      if (mode === 'exclusive') this.writer = false;
      else this.readers--;
      this.pump();
    }
  }

  private pump(): void {
    // First come, first served: a waiting writer holds back readers that came after it.
    while (this.queue.length > 0 && !this.writer) {
      const next = this.queue[0];
      if (next.mode === 'exclusive') {
        if (this.readers > 0) return;
        this.writer = true;
      } else {
        this.readers++;
      }
      this.queue.shift();
      next.start();
    }
  }
}

const localLocks = new Map<string, LocalLock>();

export function withLock<T>(name: string, mode: Mode, fn: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(name, { mode }, fn);
  let lock = localLocks.get(name);
  if (!lock) localLocks.set(name, (lock = new LocalLock()));
  return lock.run(mode, fn);
}
