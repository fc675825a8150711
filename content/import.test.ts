/*
 * Checks the path from a folder of JSON files to a filled store: reading and validating the files,
 * writing them, and the three ways to start an import (straight into a store, through a running
 * server, from the command line). Each test builds its content folders inside a temporary
 * directory made before it and deleted after it, so no files carry over between tests. The write
 * tests then compare the store's contents before and after, since an import must replace content
 * whole or leave it as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { Store } from '../server/sqliteStore';
import { VERSION_COLLECTION, type ImportProgress } from '../server/store';
import { importIntoDb, importIntoStore, importThroughServer } from './importer';
import { ContentError, loadContentFolder } from './load';

let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'merivox-import-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Writes one content folder, with file names as keys. A string body goes to disk unchanged, which
 * lets a test supply broken JSON; other values are serialised. Each call makes a new directory, so
 * one test can import several folders in turn.
 */
function folder(files: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmp, 'content-'));
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dir, name), typeof body === 'string' ? body : JSON.stringify(body));
  }
  return dir;
}

/**
 * Reads the rows straight from the database, across all collections and with data as stored. The
 * fixed order lets two snapshots be compared with toEqual.
 */
function all(store: Store): unknown[] {
  return store.db.prepare('SELECT collection, id, data FROM documents ORDER BY collection, id').all();
}

/**
 * Months count from zero here, so this is 27 February 2025. Passing a fixed day to the loader
 * keeps the relative dates below predictable.
 */
const today = new Date(Date.UTC(2025, 1, 27, 15, 0));

describe('reading a content folder', () => {
  // Ids are padded to four digits because sorting is by text: twelve documents get "0001" to
  // "0012", whereas unpadded "10" would sort before "2". A document's own "_id" becomes its id and
  // is taken out of its data.
  it('takes a document\'s own id and numbers the others in file order', () => {
    const docs = Array.from({ length: 12 }, (_, i) => ({ n: i }));
    const { collections } = loadContentFolder(folder({ 'Level1-2Nh.json': docs, 'news.json': [{ _id: 'first', title: 'x' }] }));
    const level = collections.get('Level1-2Nh')!;
    expect(level.map((d) => d.id)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(4, '0')));
    expect([...level.map((d) => d.id)].sort()).toEqual(level.map((d) => d.id));
    expect(collections.get('news')).toEqual([{ id: 'first', data: { title: 'x' } }]);
  });

  // The offsets cross month and year ends. February 2025 has 28 days, so 27 + 2 lands on 1 March;
  // 27 days back is 31 January; 365 days on is the same date in 2026, as no leap day lies between.
  // Days and months carry no leading zero.
  it.each([
    [0, '27.2.2025'],
    [2, '1.3.2025'],
    [-27, '31.1.2025'],
    [365, '27.2.2026'],
  ])('turns {"$daysFromImport": %i} into the day %s', (days, expected) => {
    const { collections } = loadContentFolder(folder({ 'news.json': [{ date: { $daysFromImport: days } }] }), today);
    expect(collections.get('news')![0].data.date).toBe(expected);
  });

  // The same files in two different directories must give the same version, so the folder's path
  // may not enter into it, while a changed value must give a new one. A version given in
  // version.json is kept as it is, with its type: the number 7 stays a number.
  it('sets the version record: a version from the files unless the folder gives one', () => {
    const files = { 'waage.json': [{ Title: 'a' }] };
    const a = loadContentFolder(folder(files)).version;
    const same = loadContentFolder(folder(files)).version;
    const changed = loadContentFolder(folder({ 'waage.json': [{ Title: 'b' }] })).version;
    expect(a).toEqual({ version: expect.stringMatching(/^v-[0-9a-f]{12}$/), isSecretLevelActive: false });
    expect(same.version).toBe(a.version);
    expect(changed.version).not.toBe(a.version);
    const given = loadContentFolder(folder({ ...files, 'version.json': [{ version: 7, isSecretLevelActive: 'true' }] })).version;
    expect(given).toEqual({ version: 7, isSecretLevelActive: 'true' });
    // Turning the secret level on must reach the app, which reads the flag when it downloads.
    const secret = loadContentFolder(folder({ ...files, 'version.json': [{ isSecretLevelActive: 'true' }] })).version;
    expect(secret).toEqual({ version: expect.stringMatching(/^v-[0-9a-f]{12}$/), isSecretLevelActive: 'true' });
    expect(secret.version).not.toBe(a.version);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['broken JSON', { 'news.json': '[{"title": ' }, /news\.json: not valid JSON/],
    ['a map instead of a list', { 'news.json': { a: 1 } }, /news\.json: must hold a JSON array/],
    ['a document that is no map', { 'news.json': [1] }, /document 1: must be a JSON object/],
    ['an id twice', { 'news.json': [{ _id: 'a' }, { _id: 'a' }] }, /the id "a" comes twice/],
    ['an id with a slash', { 'news.json': [{ _id: 'a/b' }] }, /"_id" must be/],
    ['a bad field name', { 'news.json': [{ 'a.b': 1 }] }, /invalid field name/],
    ['a bad relative date', { 'news.json': [{ date: { $daysFromImport: 1.5 } }] }, /whole number of days/],
    ['a bad collection name', { 'my news.json': [] }, /not a collection name/],
    ['users\' data', { 'personal_data.json': [] }, /cannot be imported/],
    ['two version records', { 'news.json': [], 'version.json': [{}, {}] }, /at most one/],
    ['no collection at all', { 'notes.txt': 'x' }, /holds no collection files/],
  ])('refuses %s with a message naming the place', (_name, files, message) => {
    // The folder is loaded twice because one toThrow checks either the error's class or its
    // message.
    expect(() => loadContentFolder(folder(files))).toThrow(ContentError);
    expect(() => loadContentFolder(folder(files))).toThrow(message);
  });
});

describe('the import', () => {
  // A function, not a value: folder() needs tmp, which is set only when beforeEach runs, after
  // this describe body has been executed.
  const good = () => folder({ 'news.json': [{ title: 'n' }], 'waage.json': [{ Title: 'w1' }, { Title: 'w2' }] });

  it('writes every collection, reports progress and sets the version record', async () => {
    const store = new Store(':memory:');
    const lines: string[] = [];
    const res = await importIntoStore(store, { folder: good(), log: (l) => lines.push(l) });
    expect(res).toMatchObject({ skipped: false, collections: 2, documents: 3 });
    expect(lines.join('\n')).toMatch(/\[1\/2\] news\s+1 document\n.*\[2\/2\] waage\s+2 documents/);
    expect(store.count('waage')).toBe(2);
    expect(store.query(VERSION_COLLECTION, [])).toEqual([{ id: 'current', data: { version: res.version, isSecretLevelActive: false }, owner: null }]);
    store.close();
  });

  // The second import has fewer documents than the first, so anything left over from the three old
  // ones would show up in the query.
  it('replaces a collection whole and leaves users\' data alone', async () => {
    const store = new Store(':memory:');
    const { accountId } = await store.createAccount();
    await importIntoStore(store, { folder: folder({ 'waage.json': [{ a: 1 }, { a: 2 }, { a: 3 }] }) });
    await importIntoStore(store, { folder: folder({ 'waage.json': [{ a: 9 }] }) });
    expect(store.query('waage', []).map((d) => d.data)).toEqual([{ a: 9 }]);
    expect(store.get('personal_data', accountId)).not.toBeNull();
    store.close();
  });

  it('with --if-empty, skips a store that holds content', async () => {
    const store = new Store(':memory:');
    expect((await importIntoStore(store, { folder: good(), ifEmpty: true })).skipped).toBe(false);
    const before = all(store);
    // This folder's content differs from the first one's, so an import that was not skipped would
    // change the snapshot.
    expect((await importIntoStore(store, { folder: folder({ 'news.json': [{ title: 'other' }] }), ifEmpty: true })).skipped).toBe(true);
    expect(all(store)).toEqual(before);
    store.close();
  });

  it('counts a store with accounts only as empty', async () => {
    const store = new Store(':memory:');
    await store.createAccount();
    expect((await importIntoStore(store, { folder: good(), ifEmpty: true })).skipped).toBe(false);
    store.close();
  });

  // The news file is valid and empty, the waage file is cut off. If collections were written while
  // later files were still unread, news would already be emptied when the error came; all files
  // must therefore be read before the first write.
  it('leaves the previous content whole when a file is bad', async () => {
    const db = join(tmp, 'store.db');
    await importIntoDb(db, { folder: good() });
    const store = new Store(db);
    const before = all(store);
    await expect(importIntoDb(db, { folder: folder({ 'news.json': [], 'waage.json': '[{' }) })).rejects.toThrow(/waage\.json/);
    expect(all(store)).toEqual(before);
    store.close();
  });

  it('leaves the previous content whole when writing fails halfway', async () => {
    const store = new Store(':memory:');
    await importIntoStore(store, { folder: good() });
    const before = all(store);
    // Loading succeeds here, so the failure falls inside replaceContent. The progress callback
    // throws at the second collection, and the error must both reach the caller and undo what was
    // done for the first.
    const content = loadContentFolder(folder({ 'news.json': [{ title: 'new' }], 'waage.json': [{ Title: 'new' }] }));
    const failOnSecond = (p: ImportProgress) => {
      if (p.index === 2) throw new Error('disk full');
    };
    expect(() => store.replaceContent(content.collections, content.version, failOnSecond)).toThrow('disk full');
    expect(all(store)).toEqual(before);
    store.close();
  });

  it('does not make a store file for a folder it cannot read', async () => {
    const db = join(tmp, 'never.db');
    await expect(importIntoDb(db, { folder: join(tmp, 'missing') })).rejects.toThrow(ContentError);
    expect(existsSync(db)).toBe(false);
  });

  it('goes through a running server with the admin token', async () => {
    const app = await buildServer({ db: ':memory:', adminToken: 'admin-secret-token-for-this-test-only', staticDir: null });
    // Port 0 lets the system pick a free port, so the address has to be taken from what listen
    // returns.
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const lines: string[] = [];
      const res = await importThroughServer({ folder: good(), serverUrl: url, adminToken: 'admin-secret-token-for-this-test-only', log: (l) => lines.push(l) });
      expect(res).toMatchObject({ skipped: false, collections: 2, documents: 3 });
      expect(app.store.count('waage')).toBe(2);
      expect(lines.some((l) => l.includes('[2/2] waage'))).toBe(true);
      expect((await importThroughServer({ folder: good(), serverUrl: url, adminToken: 'admin-secret-token-for-this-test-only', ifEmpty: true })).skipped).toBe(true);
      await expect(importThroughServer({ folder: good(), serverUrl: url, adminToken: 'wrong' })).rejects.toThrow(/401/);
    } finally {
      await app.close();
    }
  });
});

describe('the import command', () => {
  // Runs the command in a Node process of its own and resolves even when it fails, so tests can
  // check the exit code. A failed run without a code, such as one ended by a signal, counts as 1.
  const run = (args: string[]) =>
    new Promise<{ code: number | null; out: string }>((done) => {
      const root = resolve(import.meta.dirname, '..');
      execFile(process.execPath, ['--import', 'tsx', join(root, 'content', 'import.ts'), ...args], { cwd: root }, (err, stdout, stderr) =>
        done({ code: err ? ((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
      );
    });

  // Exit codes tell the outcomes apart: 0 for an import and also for a skipped one, 1 for a failed
  // import, 2 for a call without arguments. The longer timeout is there because four processes
  // start one after another, each loading tsx first.
  it('imports, then skips with --if-empty, and fails clearly on a bad folder', async () => {
    const db = join(tmp, 'cli', 'store.db');
    mkdirSync(join(tmp, 'cli'));
    const dir = folder({ 'news.json': [{ title: 'n' }] });
    const first = await run(['--db', db, dir]);
    expect(first.code, first.out).toBe(0);
    expect(first.out).toMatch(/\[1\/1\] news/);
    const again = await run(['--if-empty', '--db', db, dir]);
    expect(again.code).toBe(0);
    expect(again.out).toContain('nothing imported');
    const bad = await run(['--db', db, join(tmp, 'missing')]);
    expect(bad.code).toBe(1);
    expect(bad.out).toContain('import failed');
    const usage = await run([]);
    expect(usage.code).toBe(2);
  }, 30_000);
});
