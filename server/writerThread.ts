// The primary's writer: a thread of its own that holds the primary's store connection and
// carries out the workers' writes (writes.ts). A durable commit holds its thread until the
// disk has the data; on a thread of its own, that wait never delays the primary's answers to
// the workers' counts, and the writes that come in meanwhile share the next commit.

import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { Access, quotasFor } from './access';
import { openStore } from './openStore';
import type { ServerSettings } from './settings';
import { answerWrite, localWrites, type WriteMessage } from './writes';

type ToThread = { worker: number; message: WriteMessage } | { stop: true };
type FromThread = { ready: true } | { stopped: true } | { failed: string } | { worker: number; answer: unknown };

/**
 * A thread running the module at `url`. Run from TypeScript source (as `tsx server/main.ts`
 * does), the thread registers the same loader first: a thread does not inherit it.
 */
function threadOf(url: string, workerData: unknown): Worker {
  if (!url.endsWith('.ts')) return new Worker(new URL(url), { workerData });
  const api = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); });`;
  return new Worker(code, { eval: true, workerData });
}

/** The writer thread, as the primary sees it. */
export class WriterThread {
  private readonly thread: Worker;
  readonly ready: Promise<void>;
  private stopped: (() => void) | null = null;

  constructor(settings: ServerSettings, answer: (worker: number, answer: unknown) => void) {
    this.thread = threadOf(import.meta.url, settings);
    this.ready = new Promise((resolve, reject) => {
      this.thread.on('message', (m: FromThread) => {
        if ('ready' in m) resolve();
        else if ('failed' in m) reject(new Error(m.failed));
        else if ('stopped' in m) this.stopped?.();
        else answer(m.worker, m.answer);
      });
      this.thread.once('error', reject);
    });
    // A writer that fails while serving takes the server with it: nothing could be written.
    this.thread.on('error', (err: unknown) => {
      console.error('the writer stopped:', err instanceof Error ? err.message : err);
      process.exit(1);
    });
  }

  write(worker: number, message: WriteMessage): void {
    this.thread.postMessage({ worker, message } satisfies ToThread);
  }

  /** Closes the store once the writes sent so far are done. */
  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.stopped = () => void this.thread.terminate().then(() => resolve());
      this.thread.postMessage({ stop: true } satisfies ToThread);
    });
  }
}

async function runThread(settings: ServerSettings): Promise<void> {
  const port = parentPort!;
  const store = await openStore(settings);
  const writes = localWrites(store, new Access(store, quotasFor(settings.limits)));
  let open = 0;
  let stopping = false;
  const finish = async () => {
    await store.close();
    port.postMessage({ stopped: true } satisfies FromThread);
  };
  port.on('message', (m: ToThread) => {
    if ('stop' in m) {
      stopping = true;
      if (open === 0) void finish();
      return;
    }
    open++;
    void answerWrite(writes, m.message).then((answer) => {
      port.postMessage({ worker: m.worker, answer } satisfies FromThread);
      if (--open === 0 && stopping) void finish();
    });
  });
  port.postMessage({ ready: true } satisfies FromThread);
}

if (!isMainThread && parentPort) {
  runThread(workerData as ServerSettings).catch((err: unknown) => {
    parentPort!.postMessage({ failed: err instanceof Error ? err.message : String(err) } satisfies FromThread);
  });
}
