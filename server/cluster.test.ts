// The server command with two worker processes: the limits count for the server as a whole,
// the quotas hold, an import sent in parts works whichever worker each part reaches, and no
// acknowledged write is lost when every process is killed at once. Each request goes on a
// connection of its own, so that the workers take them in turn.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ERROR_MESSAGES, PROGRESS } from '../src/rules/collections';
import { startFirestoreEmulator, type RunningEmulator } from './firestoreEmulator';
import { Store } from './sqliteStore';

const root = resolve(import.meta.dirname, '..');
const ADMIN = 'cluster-test-admin-token-0123456789abcdefghij';
/**
 * One folder for the whole run; each server keeps its database in a subfolder named after its
 * test, so no test sees another's documents.
 */
const tmp = mkdtempSync(join(tmpdir(), 'merivox-cluster-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  url: URL;
  db: string;
}
let running: Running | null = null;
// Exit code and signal are both null only while the child has not been seen to end, so a primary
// already killed by its test is not waited for again. The exit listener is set before the signal
// goes out, so the exit cannot be missed.
afterEach(async () => {
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    const child = running.child;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  }
  running = null;
});

/**
 * Port 0 lets the system pick a free port, so the real address has to be read from the server's
 * output. `env` is spread last and can override any default here.
 */
async function startServer(name: string, env: Record<string, string>): Promise<Running> {
  const db = join(tmp, name, 'store.db');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    // A group of its own, so that the test can kill the primary and its workers at once.
    detached: true,
    env: { ...process.env, MERIVOX_DB: db, MERIVOX_PORT: '0', MERIVOX_STATIC: join(tmp, 'none'), MERIVOX_ADMIN_TOKEN: ADMIN, MERIVOX_WORKERS: '2', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output may arrive in pieces, so it is gathered until the whole start line matches. An exit
  // before that rejects with everything printed so far; a later one changes nothing, as the
  // promise is settled by then.
  const url = await new Promise<URL>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (b) => {
      out += String(b);
      const m = /Merivox server: (http:\/\/\S+) .*2 worker processes/.exec(out);
      if (m) done(new URL(m[1]));
    });
    child.once('exit', (code) => fail(new Error(`the server stopped (${code}): ${out}`)));
  });
  running = { child, url, db };
  return running;
}

/** One request on a connection of its own. */
function send(server: Running, method: string, path: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const payload = JSON.stringify(body);
  return new Promise((done, fail) => {
    // Without an agent no socket is reused, so each request can land on a different worker. The
    // length is counted in bytes, since a character may take more than one.
    const req = request(
      {
        host: server.url.hostname,
        port: server.url.port,
        method,
        path,
        agent: false,
        headers: {
          connection: 'close',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += String(c)));
        res.on('end', () => done({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

const newAccount = async (server: Running) => {
  const res = await send(server, 'POST', '/api/accounts', {});
  expect(res.status).toBe(201);
  return res.json as { accountId: string; token: string };
};

/**
 * Started by the first test that needs Firestore and then shared, so a run on SQLite alone never
 * starts it.
 */
let emulator: RunningEmulator | null = null;
afterAll(() => emulator?.stop());

const storeEnv = async (store: string): Promise<Record<string, string>> => {
  if (store === 'sqlite') return {};
  emulator ??= await startFirestoreEmulator();
  return { MERIVOX_STORE: 'firestore', MERIVOX_FIRESTORE_PROJECT: 'merivox-cluster', MERIVOX_FIRESTORE_EMULATOR_HOST: emulator.host };
};

describe('two worker processes', () => {
  it.each(['sqlite', 'firestore'])('count one rate limit of accounts and one of requests between them, on %s', async (store) => {
    const server = await startServer(`limits-${store}`, { MERIVOX_ACCOUNTS_PER_HOUR: '3', MERIVOX_REQUESTS_PER_MINUTE: '4', ...(await storeEnv(store)) });
    const accounts = [];
    // One after another, so the order of the answers is fixed. With a limit of 3, separate counts
    // per worker would split the five calls 3 and 2 and refuse none; one shared count refuses the
    // last two.
    for (let i = 0; i < 5; i++) accounts.push(await send(server, 'POST', '/api/accounts', {}));
    expect(accounts.map((r) => r.status)).toEqual([201, 201, 201, 429, 429]);
    const { token } = accounts[0].json as { token: string };
    const reads = [];
    // The same reasoning with a limit of 4: six reads split 3 and 3 would all pass if each worker
    // counted alone.
    for (let i = 0; i < 6; i++) reads.push((await send(server, 'POST', '/api/collections/news/query', {}, token)).status);
    expect(reads).toEqual([200, 200, 200, 200, 429, 429]);
  }, 30_000);

  it('hold one quota, take an import in parts, and lose no acknowledged write to kill -9', async () => {
    const server = await startServer('store', { MERIVOX_PROGRESS_MAX_DOCS: '3' });
    const alice = await newAccount(server);
    // Sent at once, so that both workers check the quota of 3 while other adds are under way.
    // Which three win is open, hence the sorted statuses.
    const adds = await Promise.all(
      Array.from({ length: 6 }, (_, level) =>
        send(server, 'POST', `/api/collections/${PROGRESS}/docs`, { data: { userId: alice.accountId, level: String(level) } }, alice.token),
      ),
    );
    expect(adds.map((r) => r.status).sort()).toEqual([201, 201, 201, 429, 429, 429]);
    const mine = await send(server, 'POST', `/api/collections/${PROGRESS}/query`, { where: [{ field: 'userId', value: alice.accountId }] }, alice.token);
    expect(mine.json.documents).toHaveLength(3);

    // Begin, parts and commit reach both workers in turn; the import is one all the same.
    const begun = await send(server, 'POST', '/api/admin/imports', {}, ADMIN);
    expect(begun.status).toBe(201);
    const at = `/api/admin/imports/${begun.json.importId as string}`;
    for (const id of ['a', 'b', 'c']) {
      const part = await send(server, 'POST', `${at}/documents`, { collection: 'news', documents: [{ id, data: { title: `Neu ${id}` } }] }, ADMIN);
      expect(part.status, JSON.stringify(part.json)).toBe(200);
    }
    expect((await send(server, 'POST', `${at}/commit`, { version: { version: 'parts' } }, ADMIN)).status).toBe(200);
    // Read twice, so that with workers taking turns each one has to show the committed import.
    for (let i = 0; i < 2; i++) {
      const news = await send(server, 'POST', '/api/collections/news/query', {}, alice.token);
      expect(news.json.documents.map((d: { id: string }) => d.id)).toEqual(['a', 'b', 'c']);
    }

    // Writes keep coming while every process of the server is killed at once.
    const acknowledged: string[] = [];
    // The negative pid signals the whole process group, workers included, which works because the
    // child was started detached. Requests cut off by the kill reject and are swallowed, yet still
    // count as settled, so the promise resolves after all 200.
    await new Promise<void>((done) => {
      let settled = 0;
      for (let n = 0; n < 200; n++) {
        send(server, 'POST', `/api/collections/${ERROR_MESSAGES}/docs`, { data: { n } }, alice.token)
          .then((r) => {
            if (r.status === 201) acknowledged.push(r.json.id as string);
            if (acknowledged.length === 50) process.kill(-server.child.pid!, 'SIGKILL');
          })
          .catch(() => undefined)
          .finally(() => {
            if (++settled === 200) done();
          });
      }
    });
    // Answers already on their way when the kill is sent may still arrive, so the number can
    // exceed 50.
    expect(acknowledged.length).toBeGreaterThanOrEqual(50);
    const store = new Store(server.db);
    try {
      const kept = new Set(store.query(ERROR_MESSAGES, []).map((d) => d.id));
      // Checked in one direction only: a write may be stored although its answer never arrived,
      // but an acknowledged id must be there. Comparing with an empty list makes a failure print
      // the lost ids.
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    } finally {
      store.close();
    }
  }, 60_000);
});
