// Several worker processes serving on one listening socket (node:cluster), so that the
// server uses more than one core. What the workers must agree on goes through the primary
// process, which takes no connection itself:
// - every write (writes.ts), committed by the primary's writer thread on its own store
//   connection (writerThread.ts), so that writes arriving at any worker share commits and
//   never queue for the file's lock;
// - the rate limits' counters (counters.ts): one count for the server, not one per worker;
// - where the owner of parted imports takes them (importsOwner.ts);
// - the address, printed once every worker listens.
// Everything else they share is in the store: SQLite in WAL mode lets every worker read
// while the primary writes, each commit is durable before its answer, and the quotas are
// checked inside the write's transaction, as they were in one process.

import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { batchedSender, primaryChannel, unbatch } from './channel';
import { PrimaryCounters, WindowCounters, answerCount, isCountMessage } from './counters';
import type { ImportsOwner } from './importsOwner';
import type { ServerSettings } from './settings';
import { PrimaryWrites, isWriteMessage } from './writes';
import { WriterThread } from './writerThread';

/** The worker that owns parted imports and runs the store's upkeep. */
const OWNER = 0;
/** A worker that stops on its own is started again after this pause. */
const RESTART_MS = 1000;

interface ListeningMessage {
  mv: 'listening';
  address: string;
}
interface ImportsAtMessage {
  mv: 'imports-at';
  port: number | null;
}

const isMessage = <T extends { mv: string }>(m: unknown, kind: T['mv']): m is T =>
  typeof m === 'object' && m !== null && (m as { mv?: unknown }).mv === kind;

export const isWorker = (): boolean => cluster.isWorker;

/**
 * Runs the primary: opens the store in its writer thread, starts the workers (each runs this
 * same program), answers their counts and writes, restarts one that stops, and stops them
 * all on SIGINT or SIGTERM.
 */
export async function runPrimary(settings: ServerSettings, started: (address: string) => void): Promise<void> {
  const workers = settings.workers;
  const byIndex = new Map<number, { worker: Worker; send: (m: object) => void }>();
  const writer = new WriterThread(settings, (index, answer) => {
    const to = byIndex.get(index);
    if (to?.worker.isConnected()) to.send(answer as object);
  });
  await writer.ready;
  const exit = () =>
    void writer.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  const counters = new WindowCounters(100_000);
  const listening = new Set<number>();
  let importsPort: number | null = null;
  let announced = false;
  let stopping = false;
  const alive = new Set<Worker>();

  const start = (index: number) => {
    const worker = cluster.fork({ MERIVOX_WORKER_INDEX: String(index) });
    alive.add(worker);
    const send = batchedSender((m) => {
      if (worker.isConnected()) worker.send(m);
    });
    byIndex.set(index, { worker, send });
    worker.on('message', (raw: unknown) => {
      for (const m of unbatch(raw)) onMessage(m);
    });
    const onMessage = (m: unknown) => {
      if (isWriteMessage(m)) {
        writer.write(index, m);
      } else if (isCountMessage(m)) {
        send(answerCount(counters, m));
      } else if (isMessage<ListeningMessage>(m, 'listening')) {
        listening.add(index);
        worker.send({ mv: 'imports-at', port: importsPort } satisfies ImportsAtMessage);
        if (!announced && listening.size === workers) {
          announced = true;
          started(m.address);
        }
      } else if (isMessage<ImportsAtMessage>(m, 'imports-at') && index === OWNER) {
        importsPort = m.port;
        for (const w of alive) if (w.isConnected()) w.send(m);
      }
    };
    worker.on('exit', (code, signal) => {
      alive.delete(worker);
      listening.delete(index);
      if (index === OWNER) importsPort = null;
      if (stopping) {
        if (alive.size === 0) exit();
        return;
      }
      // Exit code 0: it was told to stop (a Ctrl-C reaches every process of the group, and a
      // worker may see it before the primary does); once all were, the server stops.
      if (code === 0) {
        if (alive.size === 0) stop();
        return;
      }
      console.warn(`worker ${index} stopped (${signal ?? `exit code ${code}`}); starting it again`);
      setTimeout(() => {
        if (!stopping) start(index);
      }, RESTART_MS);
    });
  };

  for (let i = 0; i < workers; i++) start(i);
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (alive.size === 0) exit();
    for (const w of alive) w.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export interface WorkerRole {
  index: number;
  counters: PrimaryCounters;
  writes: PrimaryWrites;
  /** True in the worker that runs the store's upkeep and owns parted imports. */
  owner: boolean;
  /** For the other workers: where the owner takes parted imports. */
  importsOwner: ImportsOwner | undefined;
  /** Tells the primary that `app` listens; the owner opens its private port first. */
  listening(app: FastifyInstance, address: string): Promise<void>;
}

/** What this process is among the workers. */
export function workerRole(): WorkerRole {
  const index = Number(process.env.MERIVOX_WORKER_INDEX ?? '0');
  const owner = index === OWNER;
  let ownerPort: number | null = null;
  primaryChannel().on('message', (m: unknown) => {
    if (isMessage<ImportsAtMessage>(m, 'imports-at')) ownerPort = m.port;
  });
  return {
    index,
    counters: new PrimaryCounters(),
    writes: new PrimaryWrites(),
    owner,
    importsOwner: owner ? undefined : { port: () => ownerPort },
    async listening(app, address) {
      if (owner) {
        // Its own socket (exclusive: not shared through the primary), on the loopback only;
        // its connections are served by the same server as the public ones.
        const side = createServer((socket) => app.server.emit('connection', socket));
        await new Promise<void>((resolve, reject) => {
          side.once('error', reject);
          side.listen({ host: '127.0.0.1', port: 0, exclusive: true }, resolve);
        });
        app.server.once('close', () => side.close());
        const port = (side.address() as { port: number }).port;
        process.send!({ mv: 'imports-at', port } satisfies ImportsAtMessage);
      }
      process.send!({ mv: 'listening', address } satisfies ListeningMessage);
    },
  };
}
