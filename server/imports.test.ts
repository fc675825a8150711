// Content imports while the server serves: reads and writes go on, the previous content
// answers until the switch, and an import that fails leaves nothing of itself behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { ADMIN_TOKEN, api, freshServer, newAccount, query, seedContent, type TestAccount } from './testing';

/**
 * Shaped like an account so that the admin calls go through the same api helper as a user's, with
 * the admin token in place of an account's.
 */
const admin: TestAccount = { accountId: '', token: ADMIN_TOKEN };
/**
 * Counts rows whose collection name holds a tilde and is not listed as physical in content_live,
 * so content being served is left out. Tests that expect 0 run store.cleanup() first, so the
 * result does not depend on when dropped rows are deleted.
 */
const staged = (app: FastifyInstance) =>
  (app.store.db.prepare("SELECT COUNT(*) AS n FROM documents WHERE collection LIKE '%~%' AND collection NOT IN (SELECT physical FROM content_live)").get() as {
    n: number;
  }).n;
/**
 * Ids are padded to six digits so that text order equals number order. Every list starts at
 * n000000, so two lists of any length above zero share ids: newsDocs(2, 'neu') repeats the one id
 * of newsDocs(1, 'neu').
 */
const newsDocs = (n: number, title: string) => Array.from({ length: n }, (_, i) => ({ id: `n${String(i).padStart(6, '0')}`, data: { title, i } }));

describe('an import through the admin API in parts', () => {
  let app: FastifyInstance;
  let alice: TestAccount;
  beforeEach(async () => {
    app = await freshServer();
    alice = await newAccount(app);
    seedContent(app, { news: newsDocs(3, 'alt') }, { version: 'alt' });
  });
  afterEach(async () => {
    await app.close();
  });

  // Returns the path of the new import. The tests append /documents or /commit to it, or send
  // DELETE to the path itself.
  const begin = async () => {
    const res = await api(app, admin, 'POST', '/api/admin/imports', {});
    expect(res.statusCode, res.body).toBe(201);
    return `/api/admin/imports/${res.json().importId as string}`;
  };

  it('answers reads and writes while it stages, from the previous content until the commit', async () => {
    const at = await begin();
    let partDone = false;
    // Not awaited here, because the part has to be in progress while the read and the write below
    // are sent. The flag turns true only once its reply has arrived.
    const part = api(app, admin, 'POST', `${at}/documents`, { collection: 'news', documents: newsDocs(20_000, 'neu') }).then((res) => {
      partDone = true;
      return res;
    });
    // Staging has begun and is not finished: a read and a write are served in between.
    await expect.poll(() => staged(app), { interval: 1 }).toBeGreaterThan(0);
    const during = await query(app, alice, 'news');
    const report = await api(app, alice, 'POST', '/api/collections/errorMessages/docs', { data: { n: 1 } });
    // Checked after both replies are in: had they been held back until the part was done, the flag
    // would be true by now.
    expect(partDone).toBe(false);
    expect(during.map((d) => d.data.title)).toEqual(['alt', 'alt', 'alt']);
    expect(report.statusCode).toBe(201);
    expect((await part).statusCode).toBe(200);
    // Staged but not committed: still the previous content, and the previous version.
    expect((await query(app, alice, 'news')).length).toBe(3);
    expect((await query(app, alice, 'version'))[0].data).toEqual({ version: 'alt' });
    const commit = await api(app, admin, 'POST', `${at}/commit`, { version: { version: 'neu' } });
    // Only news was staged, so one collection is reported; the version is not counted in either
    // number.
    expect(commit.json()).toEqual({ collections: 1, documents: 20_000 });
    expect((await query(app, alice, 'news', [['title', 'neu']])).length).toBe(20_000);
    expect(await query(app, alice, 'news', [['title', 'alt']])).toEqual([]);
    expect((await query(app, alice, 'version'))[0].data).toEqual({ version: 'neu' });
    await app.store.cleanup();
    // Cleanup must have removed the replaced content as well: with the three old news rows still
    // there the count would be 20,006 and not 20,003.
    expect(app.store.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 20_000 + 1 + 1 + 1 });
  });

  // Each case sends one part that must be refused: a field name with a dot, an id already sent in
  // the good part before it, and a collection that may not be imported.
  it.each<[string, (at: string) => Promise<unknown>]>([
    ['a bad document', (at) => api(app, admin, 'POST', `${at}/documents`, { collection: 'news', documents: [{ id: 'x', data: { 'a.b': 1 } }] })],
    ['an id sent twice', (at) => api(app, admin, 'POST', `${at}/documents`, { collection: 'news', documents: newsDocs(2, 'neu') })],
    ['users\' data', (at) => api(app, admin, 'POST', `${at}/documents`, { collection: 'difficultys', documents: newsDocs(1, 'neu') })],
  ])('fails whole on %s: the previous content serves, the staging is gone', async (_name, bad) => {
    const at = await begin();
    // A good part goes first, so that something is staged for the failure to drop and n000000 is
    // already known to the import.
    expect((await api(app, admin, 'POST', `${at}/documents`, { collection: 'news', documents: newsDocs(1, 'neu') })).statusCode).toBe(200);
    expect(((await bad(at)) as { statusCode: number }).statusCode).toBe(400);
    // The refused part has already ended the import, so the commit finds none and gets 404, though
    // its version is valid.
    expect((await api(app, admin, 'POST', `${at}/commit`, { version: { version: 'neu' } })).statusCode).toBe(404);
    expect((await query(app, alice, 'news')).map((d) => d.data.title)).toEqual(['alt', 'alt', 'alt']);
    await app.store.cleanup();
    expect(staged(app)).toBe(0);
  });

  it('given up, drops what it staged', async () => {
    const at = await begin();
    await api(app, admin, 'POST', `${at}/documents`, { collection: 'news', documents: newsDocs(5, 'neu') });
    expect((await api(app, admin, 'DELETE', at)).statusCode).toBe(204);
    await app.store.cleanup();
    expect(staged(app)).toBe(0);
    expect((await query(app, alice, 'news')).length).toBe(3);
  });
});

describe('the import command while the server runs on the same store', () => {
  let tmp: string;
  beforeEach(() => {
    tmp = mkdtempSync(join(tmpdir(), 'merivox-live-import-'));
  });
  afterEach(() => rmSync(tmp, { recursive: true, force: true }));

  it('never makes a request fail, and every read sees the old content or the new, whole', async () => {
    // The store has to be a file, since the import runs in a second process that opens it by this
    // path.
    const db = join(tmp, 'store.db');
    const app = await buildServer({ db, adminToken: null, staticDir: null });
    // Port 0 lets the system pick a free port; the address that listen returns is the one the
    // fetch calls use.
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      seedContent(app, { news: newsDocs(10, 'alt') }, { version: 'alt' });
      const alice = await newAccount(app);
      const folder = join(tmp, 'content');
      mkdirSync(folder);
      // Each of the three files holds 4000 records with 140 characters of text, to keep the import
      // busy long enough for requests to fall within it.
      const big = (title: string) => JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ title, i, text: 'Relais '.repeat(20) })));
      // Only the data parts are written, so the records in the file carry no ids.
      writeFileSync(join(folder, 'news.json'), JSON.stringify(newsDocs(2000, 'neu').map((d) => d.data)));
      for (const name of ['waage', 'Reihenfolge', 'loesungen']) writeFileSync(join(folder, `${name}.json`), big(name));

      const root = resolve(import.meta.dirname, '..');
      // Runs the TypeScript source directly with the same Node binary as the test, through the tsx
      // loader, so no build is needed first.
      const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'content', 'import.ts'), '--db', db, folder], { cwd: root });
      let output = '';
      // Reading both streams keeps the child from blocking on a full pipe, and the text becomes
      // the failure message of the exit code check below.
      child.stdout.on('data', (b) => (output += String(b)));
      child.stderr.on('data', (b) => (output += String(b)));
      // Listens before the loop starts so that an early exit is not missed. A child ended by a
      // signal gives null, which fails the check for 0.
      const exited = new Promise<number | null>((done) => child.on('exit', done));
      let running = true;
      void exited.then(() => (running = false));

      const headers = { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' };
      const statuses = new Map<number, number>();
      const sizes = new Set<number>();
      let during = 0;
      // The awaits in each round let the exit handler run and end the loop.
      while (running) {
        const read = await fetch(`${url}/api/collections/news/query`, { method: 'POST', headers, body: '{}' });
        const add = await fetch(`${url}/api/collections/errorMessages/docs`, { method: 'POST', headers, body: '{"data":{"n":1}}' });
        for (const s of [read.status, add.status]) statuses.set(s, (statuses.get(s) ?? 0) + 1);
        if (read.ok) sizes.add(((await read.json()) as { documents: unknown[] }).documents.length);
        // The body is not needed but is read to its end so that fetch can release the connection.
        await add.arrayBuffer();
        // Rounds that finish after the child has exited do not count, so the check below proves
        // requests were answered during the import.
        if (running) during++;
      }
      expect(await exited, output).toBe(0);
      // A Map keeps insertion order and the read is recorded first, hence 200 before 201. Any
      // other status, such as 500, would be an extra entry and fail the comparison.
      expect([...statuses.keys()]).toEqual([200, 201].filter((s) => statuses.has(s)));
      expect(during).toBeGreaterThan(0);
      // A read that caught a half-done switch would show another size, such as 2010 for old and
      // new together.
      expect([...sizes].every((n) => n === 10 || n === 2000)).toBe(true);
      expect((await query(app, alice, 'news')).length).toBe(2000);
      // 3999 is the last index of the 4000 records, so one hit shows the file was imported to its
      // end and not twice.
      expect((await query(app, alice, 'waage', [['i', 3999]])).length).toBe(1);
    } finally {
      await app.close();
    }
  }, 60_000);
});
