// Benchmark of the document server on each of its stores, run by hand:
//   npx tsx bench/stores.ts [--docs 100000] [--seconds 10] [--clients 16]
// Fills each store with that many progress records ("difficultys", 13 per user), runs the
// real server on it in a process of its own, and prints requests per second and latency of
// the app's filtered read (the own records by "userId"), an add and an update, each from
// many clients at once. The Firestore figures are the local emulator's, in a process of its
// own: it keeps everything in memory and scans a whole collection for every query and
// copies it for every new document, so they say nothing of the service's latency (a network
// round trip per call, indexed queries); they show that the server works on the store and
// what the seam itself costs. It prints figures; it asserts nothing.

import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FirestoreState } from '@firestore-emulator/server';
import { Store } from '../server/sqliteStore';
import type { StoredDoc } from '../server/store';
import { startServer, stop } from './serverProcess';

const here = fileURLToPath(import.meta.url);
const LEVELS = 13;
const PROJECT = 'demo-merivox-bench';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/** The filler records: users without accounts, 13 levels each. */
function fillerDocs(from: number, to: number): StoredDoc[] {
  const docs: StoredDoc[] = [];
  for (let n = from; n < to; n++) {
    const user = `f${Math.floor(n / LEVELS)}`;
    const level = n % LEVELS;
    docs.push({ id: `p${String(n).padStart(7, '0')}`, owner: user, data: { userId: user, level, score: String(level * 10), difficultys: [1, 0, 2, 1] } });
  }
  return docs;
}

// --- the emulator, in a child process of its own ---------------------------------------

async function emulatorChild(): Promise<void> {
  const { startFirestoreEmulator } = await import('../server/firestoreEmulator');
  const { FirestoreStore } = await import('../server/firestoreStore');
  const main = await startFirestoreEmulator();
  process.send!({ host: main.host });
  process.on('message', async (m: { fill?: number }) => {
    if (m.fill === undefined) return;
    // The emulator copies a collection for every new document, so filling it one by one
    // grows with the square of its size. Each slice is written into a scratch emulator of
    // the same project through the store, and its documents are moved over in one step.
    const target = collectionOf(main.state, 'difficultys');
    const slice = 2000;
    for (let from = 0; from < m.fill; from += slice) {
      const scratch = await startFirestoreEmulator();
      const store = new FirestoreStore({ projectId: PROJECT, emulatorHost: scratch.host });
      await store.insertMany('difficultys', fillerDocs(from, Math.min(m.fill, from + slice)));
      await store.close();
      const moved = collectionOf(scratch.state, 'difficultys');
      target.documents = Object.freeze({ ...target.documents, ...moved.documents });
      scratch.stop();
    }
    process.send!({ filled: m.fill });
  });
}

interface EmulatorCollection {
  documents: Record<string, unknown>;
}

function collectionOf(state: FirestoreState, name: string): EmulatorCollection {
  // The emulator's own record of the collection's documents.
  return state.getCollection(`projects/${PROJECT}/databases/(default)/documents/${name}`) as unknown as EmulatorCollection;
}

async function startEmulator(docs: number): Promise<{ child: ChildProcess; host: string }> {
  const child = fork(here, ['--emulator-child'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const host = await new Promise<string>((resolve, reject) => {
    child.once('message', (m: { host: string }) => resolve(m.host));
    child.once('exit', (code) => reject(new Error(`the emulator stopped (${code})`)));
  });
  await new Promise<void>((resolve) => {
    child.once('message', () => resolve());
    child.send({ fill: docs });
  });
  return { child, host };
}

// --- the server -------------------------------------------------------------------------

// --- load ---------------------------------------------------------------------------------

interface Client {
  token: string;
  userId: string;
  progress: string[];
}

async function call(url: string, method: string, path: string, token: string | null, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json().catch(() => null) };
}

async function makeClient(url: string): Promise<Client> {
  const account = (await call(url, 'POST', '/api/accounts', null, {})).json as { accountId: string; token: string };
  const progress: string[] = [];
  for (let level = 0; level < LEVELS; level++) {
    const res = await call(url, 'POST', '/api/collections/difficultys/docs', account.token, { data: { userId: account.accountId, level, score: '0' } });
    progress.push((res.json as { id: string }).id);
  }
  return { token: account.token, userId: account.accountId, progress };
}

type Op = (c: Client, n: number) => { method: string; path: string; body: unknown; expect: number };

const OPS: [string, Op][] = [
  ['filtered read', (c) => ({ method: 'POST', path: '/api/collections/difficultys/query', body: { where: [{ field: 'userId', value: c.userId }] }, expect: 200 })],
  ['add', (c, n) => ({ method: 'POST', path: '/api/collections/difficultys/docs', body: { data: { userId: c.userId, level: 100 + n, score: '1' } }, expect: 201 })],
  ['update', (c, n) => ({ method: 'PATCH', path: `/api/collections/difficultys/docs/${c.progress[n % LEVELS]}`, body: { fields: { score: String(n) } }, expect: 200 })],
];

async function run(url: string, clients: Client[], op: Op, seconds: number) {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const t0 = performance.now();
  await Promise.all(
    clients.map(async (c) => {
      for (let n = 0; performance.now() < end; n++) {
        const r = op(c, n);
        const started = performance.now();
        const res = await call(url, r.method, r.path, c.token, r.body).catch(() => ({ status: 0, json: null }));
        latencies.push(performance.now() - started);
        if (res.status !== r.expect) errors++;
      }
    }),
  );
  const elapsed = (performance.now() - t0) / 1000;
  const sorted = Float64Array.from(latencies).sort();
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  return { requests: latencies.length, rps: latencies.length / elapsed, p50: at(50), p99: at(99), errors };
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(1));

async function measure(label: string, env: Record<string, string>, clientCount: number, seconds: number): Promise<void> {
  const server = await startServer({ ...env, MERIVOX_ACCOUNTS_PER_HOUR: '1000000' });
  try {
    const clients = await Promise.all(Array.from({ length: clientCount }, () => makeClient(server.url)));
    console.log(label);
    for (const [name, op] of OPS) {
      const r = await run(server.url, clients, op, seconds);
      console.log(`  ${name.padEnd(13)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${ms(r.p50).padStart(7)} ms   p99 ${ms(r.p99).padStart(7)} ms   (${r.requests} requests, ${r.errors} errors)`);
    }
  } finally {
    await stop(server.child);
  }
}

async function main(): Promise<void> {
  const docs = Number(arg('docs', '100000'));
  const seconds = Number(arg('seconds', '10'));
  const clients = Number(arg('clients', '16'));
  console.log(`${docs} progress records, ${clients} clients at once, ${seconds} s per request kind`);

  const dir = mkdtempSync(join(tmpdir(), 'merivox-bench-stores-'));
  try {
    const db = join(dir, 'merivox.db');
    const sqlite = new Store(db);
    for (let from = 0; from < docs; from += 10_000) sqlite.insertMany('difficultys', fillerDocs(from, Math.min(docs, from + 10_000)));
    sqlite.close();
    await measure('SQLite store (this machine, durable commits)', { MERIVOX_STORE: 'sqlite', MERIVOX_DB: db }, clients, seconds);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const t0 = performance.now();
  const emulator = await startEmulator(docs);
  console.log(`(emulator filled in ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  try {
    await measure(
      'Firestore store on the local EMULATOR (in memory, scans every query: not the service\'s figures)',
      { MERIVOX_STORE: 'firestore', MERIVOX_FIRESTORE_PROJECT: PROJECT, MERIVOX_FIRESTORE_EMULATOR_HOST: emulator.host },
      clients,
      seconds,
    );
  } finally {
    await stop(emulator.child);
  }
}

if (process.argv.includes('--emulator-child')) {
  void emulatorChild();
} else {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
