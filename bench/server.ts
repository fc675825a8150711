// Document server benchmark, run by hand:
//   npx tsx bench/server.ts [--sizes 10000,100000] [--seconds 60] [--clients 200] [--workers 1,8]
// For each size it fills a store with that many users (13 progress records each) and runs the
// real server on it in a process of its own, then prints: the app's filtered read one at a
// time against the same query straight on the store; the app's synchronisation pattern from
// many clients at once (read the own user record, read the own progress records by "userId",
// update one, add one), alone and during back-to-back full content imports (the import
// command and the admin API in turn); and the server's memory. Then the cost of durable
// commits (synchronous FULL against NORMAL). It prints figures and ratios; it asserts nothing.
// --workers sets MERIVOX_WORKERS, one run per count given, each on a fresh store (the server's
// own default when left out); the server's CPU counts its primary and every worker.
// MERIVOX_BENCH_PORT: a port for the server (any free one when unset).

import Database from 'better-sqlite3';
import { fork, spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { downloadedCollections } from '../src/rules/collections';
import { hashToken } from '../server/accounts';
import { Store } from '../server/sqliteStore';
import type { StoredDoc } from '../server/store';
import { generateContent } from './content';
import { ADMIN_TOKEN, startServer, stop } from './serverProcess';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
/**
 * Records each user gets in `fill`, as levels 1 to 13. The workers patch inside that range, and
 * `filteredReads` treats fewer than this many as a failed read.
 */
const LEVELS = 13;
/** The app gives up on a request after this long. */
const APP_TIMEOUT_MS = 15_000;

/**
 * These three names are pure functions of the index. That lets `fill` write accounts and records
 * here while the load workers, in other processes, work out the same ids and tokens with no list
 * passed between them.
 */
const accountId = (i: number) => `u${i}`;
const tokenOf = (i: number) => `bench-token-${i}`;
const progressId = (i: number, level: number) => `p${i}l${level}`;

/**
 * Nearest-rank pick without interpolation; `sorted` must already be in ascending order. With 200
 * values p99 takes index floor(198) = 198, the second largest; with 5 values p50 takes index 2,
 * the middle one. The `Math.min` keeps p = 100 inside the array, and an empty list gives NaN,
 * which `ms` prints as "-".
 */
function percentile(sorted: Float64Array | number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const ms = (v: number) => (Number.isNaN(v) ? '-' : v < 10 ? v.toFixed(3) : v.toFixed(1));

function summary(latencies: number[]): { p50: number; p99: number; max: number } {
  // A typed array sorts by number, where a plain array's `sort()` would compare as text and put 10
  // before 9. It is also a copy, so the caller's list keeps its order.
  const s = Float64Array.from(latencies).sort();
  return { p50: percentile(s, 50), p99: percentile(s, 99), max: s.length ? s[s.length - 1] : NaN };
}

// --- HTTP ------------------------------------------------------------------------------

function client(url: string, sockets: number) {
  const u = new URL(url);
  // Kept-alive sockets spare each request a new connection. `sockets` should match the number of
  // requests open at once: with fewer, requests would queue in the agent and that wait would be
  // counted as latency.
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  // The promise never rejects on a transport error. Status 0 stands for a network failure and -1
  // for a timeout, so callers tell failures apart by number and the load goes on.
  return (method: string, path: string, token: string, body: unknown): Promise<{ status: number; text: string }> =>
    new Promise((resolve) => {
      const payload = JSON.stringify(body);
      const req = httpRequest(
        {
          host: u.hostname,
          port: u.port,
          method,
          path,
          agent,
          timeout: APP_TIMEOUT_MS,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          // Resolves only once the whole body has arrived, so measured latencies include the
          // transfer and not just the headers.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          res.on('error', () => resolve({ status: 0, text: 'broken answer' }));
        },
      );
      // Node only reports the idle socket here and leaves the request open. Destroying it raises
      // "error" on the request, where the message "timeout" is matched to give -1; the two strings
      // must stay the same.
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', (err) => resolve({ status: err.message === 'timeout' ? -1 : 0, text: err.message }));
      req.end(payload);
    });
}

// --- load worker (a child process: the clients must not share the bench's event loop) -----

interface WorkerTask {
  url: string;
  users: number;
  /**
   * Clients this one process runs; `totalClients` is the number over all the processes.
   */
  clients: number;
  /**
   * Index of this process's first client among all of them, so that no two processes run the same
   * client number.
   */
  firstClient: number;
  totalClients: number;
  seconds: number;
}
interface WorkerResult {
  /**
   * Milliseconds for each request in order of completion, failed ones included.
   */
  latencies: number[];
  errors: Record<string, number>;
}

async function runWorker(task: WorkerTask): Promise<WorkerResult> {
  const send = client(task.url, task.clients);
  const latencies: number[] = [];
  const errors: Record<string, number> = {};
  // Checked only between rounds: a round begun just before the end still finishes its four
  // requests, so a worker can run a little past the asked time.
  const end = Date.now() + task.seconds * 1000;
  const timed = async (method: string, path: string, token: string, body: unknown) => {
    const t0 = performance.now();
    const res = await send(method, path, token, body);
    // Recorded before the status is looked at, so errors and timeouts weigh on the percentiles too
    // instead of making them look better.
    latencies.push(performance.now() - t0);
    if (res.status < 200 || res.status >= 300) {
      const key = res.status === -1 ? 'timeout' : res.status === 0 ? 'network' : String(res.status);
      errors[key] = (errors[key] ?? 0) + 1;
    }
    return res;
  };
  const loop = async (c: number) => {
    // Each client is a run of devices: every round another user of its share.
    let round = 0;
    while (Date.now() < end) {
      // Steps by the total client count, so clients in the same round number are on different
      // users as long as there are at least as many users as clients. With 200 clients and 10000
      // users, client 3 takes users 3, 203, 403 and so on, and is back at 3 after 50 rounds.
      const i = (c + round * task.totalClients) % task.users;
      round++;
      const token = tokenOf(i);
      const me = accountId(i);
      await timed('POST', '/api/collections/personal_data/query', token, { where: [{ field: 'id', value: me }] });
      await timed('POST', '/api/collections/difficultys/query', token, { where: [{ field: 'userId', value: me }] });
      // `round` has already been raised, so the first round patches level 2, the twelfth level 13
      // and the thirteenth level 1. The result stays within 1 to 13, which are the records `fill`
      // created; outside it the patch would name a record that was never filled in.
      const level = 1 + (round % LEVELS);
      await timed('PATCH', `/api/collections/difficultys/docs/${progressId(i, level)}`, token, { fields: { score: String(round) } });
      // Level 14 lies beyond the filled levels. Each round adds another such record, so the store
      // grows under load and a user visited again has more than 13 records to read.
      await timed('POST', '/api/collections/difficultys/docs', token, {
        data: { id: 0, userId: me, level: String(LEVELS + 1), difficultys: '', score: '0', correctAnswers: '0', wrongAnswers: '0' },
      });
    }
  };
  // Each loop awaits its own requests one by one, so a client has at most one open. A slower
  // server therefore lowers the number of requests sent instead of building up a queue.
  await Promise.all(Array.from({ length: task.clients }, (_, k) => loop(task.firstClient + k)));
  return { latencies, errors };
}

// The same module serves as benchmark and as load worker: `load` forks it with this flag and the
// task as JSON in the next argument.
if (process.argv[2] === '--load-worker') {
  const task = JSON.parse(process.argv[3]) as WorkerTask;
  // Exits from the callback of `send`, once the result has been handed over. An exit right after
  // the call could lose the message, and the kept-alive sockets could hold the process open
  // without one.
  runWorker(task).then((r) => process.send!(r, () => process.exit(0)));
} else {
  // `main` runs up to its first await before the rest of this module is evaluated. Functions
  // declared below are already usable then, but the constant `TICKS_PER_SECOND` is not, so nothing
  // ahead of that await may call `treeCpu`.
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

async function load(url: string, users: number, clients: number, seconds: number): Promise<{ requests: number; rps: number; p50: number; p99: number; max: number; errors: Record<string, number> }> {
  // The heading printed by `main` names 4 client processes as fixed text; change both together.
  const workers = 4;
  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      // The remainder goes to the first workers, one client each: 10 clients split into 3, 3, 2
      // and 2.
      const share = Math.floor(clients / workers) + (w < clients % workers ? 1 : 0);
      // Sum of the shares before this worker, by the same rule as `share`. For 10 clients the
      // workers start at 0, 3, 6 and 8, which numbers the clients without gaps or overlaps.
      const first = Array.from({ length: w }, (_, k) => Math.floor(clients / workers) + (k < clients % workers ? 1 : 0)).reduce((a, b) => a + b, 0);
      const task: WorkerTask = { url, users, clients: share, firstClient: first, totalClients: clients, seconds };
      return new Promise<WorkerResult>((resolve, reject) => {
        // The child loads this TypeScript file itself, so it needs the tsx loader among its Node
        // options.
        const child = fork(fileURLToPath(import.meta.url), ['--load-worker', JSON.stringify(task)], { execArgv: ['--import', 'tsx'] });
        child.once('message', (m) => resolve(m as WorkerResult));
        child.once('error', reject);
      });
    }),
  );
  // The raw latencies are merged before any percentile is taken, since percentiles of separate
  // workers cannot be combined into one for the whole.
  const latencies = results.flatMap((r) => r.latencies);
  const errors: Record<string, number> = {};
  for (const r of results) for (const [k, n] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + n;
  return { requests: latencies.length, rps: latencies.length / seconds, ...summary(latencies), errors };
}

// --- the store ---------------------------------------------------------------------------

function difficultyList(i: number, level: number): string {
  const entries: string[] = [];
  // Twelve entries that depend only on user and level, so each fill gives the same text. For user
  // 1 at level 3 the first begins with 300|0 and ends in 1, the last begins with 311|3 and ends in
  // 2.
  for (let q = 0; q < 12; q++) entries.push(`${level * 100 + q}|${q % 4}|1735689600000|1736294400000|1735689600000|${(i + q) % 5}`);
  return entries.join('[s]');
}

/** Users, their records and a content set, in one transaction with prepared statements. */
function fill(path: string, users: number): void {
  const store = new Store(path);
  try {
    store.transaction(() => {
      const account = store.db.prepare('INSERT INTO accounts (id, token_hash, created_at) VALUES (?, ?, ?)');
      const batch = 2000;
      // Batches bound the rows held in memory: 2000 users mean 2000 user records and 26000
      // progress records per pass. All of them still belong to the one transaction around the
      // loop.
      for (let from = 0; from < users; from += batch) {
        const records: StoredDoc[] = [];
        const progress: StoredDoc[] = [];
        for (let i = from; i < Math.min(users, from + batch); i++) {
          const id = accountId(i);
          // The table gets only the hash, while the clients send `tokenOf(i)` itself as their
          // bearer token. Both sides must use the same function or every request would be refused.
          account.run(id, hashToken(tokenOf(i)), 0);
          records.push({
            id,
            owner: id,
            data: { levelAufrufe: String(i % 40), nickname: `Gast${10000 + (i % 90000)}`, last_name: '', avatar: `avatar${i % 12}.png`, id, first_name: '', email: '' },
          });
          for (let level = 1; level <= LEVELS; level++) {
            progress.push({
              id: progressId(i, level),
              owner: id,
              data: { id: 0, userId: id, level: String(level), difficultys: difficultyList(i, level), score: String((i * level) % 500), correctAnswers: '10', wrongAnswers: '3' },
            });
          }
        }
        store.insertMany('personal_data', records);
        store.insertMany('difficultys', progress);
      }
    });
    // A starting set of 200 documents per collection, smaller than the 1000 per collection that
    // the imports bring later.
    store.replaceContent(generateContent(downloadedCollections, 200, 7), { version: 'bench-start', isSecretLevelActive: false });
  } finally {
    store.close();
  }
}

/** A full content set as the import command reads it: one file per collection. */
function contentFolder(dir: string, perCollection: number): string {
  const folder = join(dir, 'content');
  mkdirSync(folder, { recursive: true });
  for (const [name, docs] of generateContent(downloadedCollections, perCollection, 11)) {
    // The document's id moves into the record as `_id`, ahead of its data fields, because the file
    // is a flat array of objects.
    writeFileSync(join(folder, `${name}.json`), JSON.stringify(docs.map((d) => ({ _id: d.id, ...d.data }))));
  }
  return folder;
}

function memory(pid: number): { rssMb: number; peakMb: number } {
  // Needs Linux's /proc. The figures are those of this one process, without its children, unlike
  // `treeCpu`. The file gives kB, hence the division by 1024; an entry that is not found becomes
  // NaN.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

function runImport(args: string[]): Promise<{ ok: boolean; ms: number; out: string }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    // Runs as a command of its own, so the time covers starting Node and loading the TypeScript as
    // well as the import. A failing import does not reject: it comes back with `ok` false and its
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'content', 'import.ts'), ...args], {
      cwd: root,
      env: { ...process.env, MERIVOX_ADMIN_TOKEN: ADMIN_TOKEN },
    });
    let out = '';
    child.stdout.on('data', (b) => (out += String(b)));
    child.stderr.on('data', (b) => (out += String(b)));
    child.on('exit', (code) => resolve({ ok: code === 0, ms: performance.now() - t0, out }));
  });
}

// --- the figures -------------------------------------------------------------------------

async function filteredReads(url: string, db: string, users: number, samples: number) {
  const send = client(url, 1);
  // Spreads the reads over the store instead of walking neighbouring users: with 10000 users the
  // picks are 0, 7919, 5838, 3757 and so on. Every way of reading uses the same sequence, so their
  // figures compare the same users.
  const pick = (k: number) => (k * 7919) % users;
  const http: number[] = [];
  for (let k = 0; k < samples; k++) {
    const i = pick(k);
    const t0 = performance.now();
    const res = await send('POST', '/api/collections/difficultys/query', tokenOf(i), { where: [{ field: 'userId', value: accountId(i) }] });
    http.push(performance.now() - t0);
    // Parsed after the latency is taken, so the check costs the figure nothing. It stops the
    // benchmark if a read fails or is short, since timing an incomplete answer would be
    // meaningless.
    if (res.status !== 200 || (JSON.parse(res.text) as { documents: unknown[] }).documents.length < LEVELS) throw new Error(`read: ${res.status}`);
  }
  // The same query straight on the store in this process: the index lookup and the rows' JSON.
  const raw = new Database(db, { readonly: true });
  // Prepared once ahead of the loop, so the samples time running the query and not compiling it.
  const straight = raw.prepare(
    "SELECT d.id, d.data FROM field_index f JOIN documents d ON d.collection = f.collection AND d.id = f.id WHERE f.collection = 'difficultys' AND f.field = 'userId' AND f.kind = 's' AND f.value = ? ORDER BY f.id",
  );
  const direct: number[] = [];
  for (let k = 0; k < samples; k++) {
    const t0 = performance.now();
    const rows = straight.all(accountId(pick(k))) as { id: string; data: string }[];
    for (const r of rows) JSON.parse(r.data);
    direct.push(performance.now() - t0);
  }
  // The way every filtered read went before the index: each document's fields, one by one.
  const scan = raw.prepare(
    "SELECT id, data FROM documents WHERE collection = 'difficultys' AND EXISTS (SELECT 1 FROM json_each(documents.data) AS j WHERE j.key = 'userId' AND j.type = 'text' AND j.atom = ?) ORDER BY id",
  );
  const scanned: number[] = [];
  // Five reads are enough here, as each goes through all progress records, 130000 of them for
  // 10000 users. With so few samples p99 is simply the maximum, and `main` prints only the p50.
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    scan.all(accountId(pick(k)));
    scanned.push(performance.now() - t0);
  }
  raw.close();
  // And through the store's own query code, in this process.
  const store = new Store(db);
  const inStore: number[] = [];
  for (let k = 0; k < samples; k++) {
    const t0 = performance.now();
    store.query('difficultys', [{ field: 'userId', value: accountId(pick(k)) }]);
    inStore.push(performance.now() - t0);
  }
  store.close();
  return { http: summary(http), direct: summary(direct), inStore: summary(inStore), scan: summary(scanned) };
}

async function durability(dir: string, writes: number) {
  const out: Record<string, number> = {};
  for (const mode of ['FULL', 'NORMAL'] as const) {
    // A separate file for each mode, so the second does not start on a store the first has already
    // grown.
    const path = join(dir, `sync-${mode}.db`);
    const store = new Store(path, { synchronous: mode });
    const t0 = performance.now();
    // Each add is awaited before the next starts, so no two are in flight together and the average
    // is the cost of a single add.
    for (let i = 0; i < writes; i++) await store.addDocument('errorMessages', { n: i, text: 'Fehler in Frage 12' }, 'acc');
    out[mode] = (performance.now() - t0) / writes;
    store.close();
  }
  return out;
}

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/**
 * Linux reports process times in /proc in clock ticks, commonly 100 to the second.
 */
const TICKS_PER_SECOND = 100;

/** CPU seconds used so far by a process and all its descendants (the server's workers). */
function treeCpu(pid: number, onlyRoot = false): number {
  let ticks = 0;
  const visit = (p: number) => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      // The command name stands in parentheses and may itself contain spaces or brackets, so
      // splitting starts after the last one. What remains begins at the third field of the file,
      // which puts user time at index 11 and system time at 12.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
      if (onlyRoot) return;
      // A process without children gives one empty string after the split, which `if (c)` drops.
      for (const c of readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/)) if (c) visit(Number(c));
    } catch {
      // gone in between
    }
  };
  visit(pid);
  return ticks / TICKS_PER_SECOND;
}

/** `work`, with the server's CPU over it. */
async function measured<T extends { requests: number }>(
  pid: number,
  work: Promise<T>,
): Promise<T & { cpuMsPerRequest: number; cores: number; primaryCores: number }> {
  // `work` is already under way when it gets here, but both CPU readings are taken before this
  // function first gives up control. The load's own processes are children of the benchmark, not
  // of `pid`, so their CPU is not counted.
  const cpu0 = treeCpu(pid);
  const own0 = treeCpu(pid, true);
  const t0 = performance.now();
  const r = await work;
  const seconds = (performance.now() - t0) / 1000;
  const cpu = treeCpu(pid) - cpu0;
  // For example, 30 CPU seconds over 60 s and 60000 requests come to 0.5 ms per request and 0.5
  // cores busy.
  return { ...r, cpuMsPerRequest: (cpu * 1000) / r.requests, cores: cpu / seconds, primaryCores: (treeCpu(pid, true) - own0) / seconds };
}

function printLoad(label: string, r: Awaited<ReturnType<typeof measured<Awaited<ReturnType<typeof load>>>>>, goalP99: number): void {
  const errors = Object.values(r.errors).reduce((a, b) => a + b, 0);
  const kinds = Object.entries(r.errors).map(([k, n]) => `${k}: ${n}`).join(', ');
  console.log(
    `  ${label}: ${r.requests} requests, ${r.rps.toFixed(0)} req/s, p50 ${ms(r.p50)} ms, p99 ${ms(r.p99)} ms, max ${ms(r.max)} ms, errors ${errors}${kinds ? ` (${kinds})` : ''}` +
      `  [goal: 0 errors, p99 < ${goalP99} ms: ${errors === 0 && r.p99 < goalP99 ? 'met' : 'NOT met'}]` +
      `\n    server CPU ${r.cpuMsPerRequest.toFixed(3)} ms per request, ${r.cores.toFixed(2)} cores busy (the first process ${r.primaryCores.toFixed(2)}); machine load average now ${loadavg()[0].toFixed(1)}`,
  );
}

async function main(): Promise<void> {
  const sizes = arg('sizes', '10000,100000').split(',').map(Number);
  const seconds = Number(arg('seconds', '60'));
  const clients = Number(arg('clients', '200'));
  // Several counts (--workers 1,8) run one after another on a fresh store each, for a floor in the same run.
  const workerCounts = arg('workers', '').split(',');
  const serverEnv: Record<string, string> = process.env.MERIVOX_BENCH_PORT ? { MERIVOX_PORT: process.env.MERIVOX_BENCH_PORT } : {};
  const base = mkdtempSync(join(tmpdir(), 'merivox-bench-server-'));
  try {
    const folder = contentFolder(base, 1000);
    const contentMb = downloadedCollections.reduce((n, c) => n + statSync(join(folder, `${c}.json`)).size, 0) / 1e6;
    console.log(`content import: ${downloadedCollections.length} collections x 1000 documents (${contentMb.toFixed(1)} MB of JSON)`);
    console.log(`load: ${clients} clients, ${seconds} s each (after 5 s of warm-up), in 4 client processes; store with synchronous=FULL`);
    console.log(`progress records of about 700 bytes (12 difficulty entries each)`);
    for (const users of sizes) for (const workers of workerCounts) {
      const dir = join(base, `n${users}-w${workers || 'default'}`);
      mkdirSync(dir);
      const db = join(dir, 'store.db');
      console.log(`\n== ${users} users, ${users * LEVELS} progress records; workers: ${workers || 'the server\'s default'}`);
      const t0 = performance.now();
      fill(db, users);
      console.log(`  fill: ${((performance.now() - t0) / 1000).toFixed(1)} s (one transaction), store ${(statSync(db).size / 1e6).toFixed(0)} MB`);

      // Later entries win, so a caller's port or worker count overrides what precedes it. The
      // static folder is a path below the database file, which cannot exist as a folder.
      const { child, url } = await startServer({ MERIVOX_DB: db, MERIVOX_STATIC: join(db, 'no-app'), ...serverEnv, ...(workers ? { MERIVOX_WORKERS: workers } : {}) });
      const pid = child.pid!;
      console.log(`  server memory at start: ${memory(pid).rssMb.toFixed(0)} MB`);
      // Runs before any load, while each user still has exactly the 13 filled records.
      const reads = await filteredReads(url, db, users, 2000);
      const ratio = reads.http.p99 / reads.direct.p99;
      console.log(
        `  filtered read ("difficultys" where "userId", ${LEVELS} records), one at a time:\n` +
          `    through the server (HTTP): p50 ${ms(reads.http.p50)} ms, p99 ${ms(reads.http.p99)} ms\n` +
          `    the store's query code in one process: p50 ${ms(reads.inStore.p50)} ms, p99 ${ms(reads.inStore.p99)} ms\n` +
          `    straight on the store (SQL + JSON): p50 ${ms(reads.direct.p50)} ms, p99 ${ms(reads.direct.p99)} ms\n` +
          `    the earlier scan of every document (5 reads): p50 ${ms(reads.scan.p50)} ms\n` +
          `    ratio server/straight p99 ${ratio.toFixed(1)}x, store code/straight p99 ${(reads.inStore.p99 / reads.direct.p99).toFixed(2)}x` +
          `  [goal: p99 < 2 ms: ${reads.http.p99 < 2 ? 'met' : 'NOT met'}; < 1.5x straight: ${ratio < 1.5 ? 'met' : 'NOT met'}]`,
      );

      // A short warm-up first (connections, the compiler), not counted.
      await load(url, users, clients, 5);
      console.log(`  machine load average before the load: ${loadavg()[0].toFixed(1)} (${cpus().length} cores)`);
      printLoad('sync pattern', await measured(pid, load(url, users, clients, seconds)), 50);
      console.log(`  server memory after the load: ${memory(pid).rssMb.toFixed(0)} MB`);

      // Deliberately not awaited: the imports below have to run while this load is going on.
      const during = measured(pid, load(url, users, clients, seconds));
      let finished = false;
      void during.then(() => (finished = true));
      const imports: { kind: string; ok: boolean; ms: number; out: string }[] = [];
      // `finished` can change only while an import is awaited, so at least one import runs and the
      // last may end after the load has. Even turns use the command on the database file, odd
      // turns the admin API of the running server.
      for (let k = 0; !finished; k++) {
        const viaApi = k % 2 === 1;
        const r = await runImport(viaApi ? ['--server', url, folder] : ['--db', db, folder]);
        imports.push({ kind: viaApi ? 'admin API' : 'command', ...r });
      }
      printLoad('sync pattern during imports', await during, 100);
      console.log(`  machine load average after the imports: ${loadavg()[0].toFixed(1)}`);
      for (const kind of ['command', 'admin API']) {
        // With a short `--seconds` the loop may stop after its first import; the admin API then
        // shows 0 runs.
        const runs = imports.filter((r) => r.kind === kind);
        const failed = runs.filter((r) => !r.ok);
        console.log(
          `    imports by ${kind}: ${runs.length} (${failed.length} failed), each ${runs.map((r) => (r.ms / 1000).toFixed(1)).join(', ')} s` +
            (failed.length ? `\n      ${failed[0].out.trim().split('\n').pop()}` : ''),
        );
      }
      const mem = memory(pid);
      console.log(`  server memory after the imports: ${mem.rssMb.toFixed(0)} MB (peak ${mem.peakMb.toFixed(0)} MB)`);
      // The server has to be gone before its folder is deleted, as it holds the store open.
      // Removing the folder here keeps the stores of several sizes from piling up on disk.
      await stop(child);
      rmSync(dir, { recursive: true, force: true });
    }
    const writes = 2000;
    const cost = await durability(base, writes);
    console.log(
      `\ndurable commits: ${writes} single-document adds one after another: synchronous=FULL ${cost.FULL.toFixed(3)} ms each, NORMAL ${cost.NORMAL.toFixed(3)} ms each (${(cost.FULL / cost.NORMAL).toFixed(2)}x)`,
    );
  } finally {
    // Reached after a failure too, so the temporary stores and content files do not stay behind.
    rmSync(base, { recursive: true, force: true });
  }
}
