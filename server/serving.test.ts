/*
 * Checks how the server delivers a built app beside its API, how settings and the admin token file
 * are handled, and that the server command works as a real process. The first group writes a
 * made-up build, starts one server on it and shares that server among its tests, which send
 * requests through inject. The settings tests mostly pass their own environment objects, so the
 * variables of the machine play no part. The last group starts a child process and judges it by
 * its output and the files it leaves. The groups share one temporary directory, each under its own
 * paths, and it is removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS, MAX_DEFAULT_WORKERS, adminTokenPath, defaultWorkers, loadOrCreateAdminToken, readSettings } from './settings';
import { api, freshServer, newAccount } from './testing';

/**
 * 36 characters repeated 200 times make 7200 bytes, long and repetitive enough to be worth
 * compressing. The compression tests decode the answers and compare them with this text.
 */
const BIG_TEXT = 'Konstellationen und ihre Konflikte. '.repeat(200);
const tmp = mkdtempSync(join(tmpdir(), 'merivox-serving-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('the built app on the same origin', () => {
  let app: FastifyInstance;
  const dist = join(tmp, 'dist');

  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Merivox</title>');
    writeFileSync(join(dist, 'assets', 'main-AbCdEf12.js'), 'console.log(1)');
    writeFileSync(join(dist, 'images', 'kopf.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    mkdirSync(join(dist, 'icons'), { recursive: true });
    // The hash part holds an underscore and ends in a hyphen, so a rule that expects only letters
    // and digits there would miss this file and give it the short cache time.
    writeFileSync(join(dist, 'assets', 'main-Zz9_Yy8-.css'), BIG_TEXT);
    writeFileSync(join(dist, 'assets', 'open-sans-latin-400-normal-B2nxDkQp.woff2'), 'wOF2');
    // A copied picture whose name merely looks hashed: it is not under the hashed files.
    writeFileSync(join(dist, 'assets', 'images', 'kopf-schmerzen.png'), Buffer.from([0x89, 0x50]));
    writeFileSync(join(dist, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50]));
    writeFileSync(join(dist, 'sw.js'), BIG_TEXT);
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'big.html'), BIG_TEXT);
    app = await freshServer({ staticDir: dist });
  });
  afterAll(() => app.close());

  // A path that names no file, such as /quiz/3, gets the start page so the app can open at any of
  // its addresses. A missing picture or chunk must stay a 404 in JSON: with the start page and a
  // 200, a browser would take HTML for a script. The bare /api counts as part of the API too.
  it.each([
    ['/', 200, 'text/html'],
    ['/quiz/3', 200, 'text/html'],
    ['/images/kopf.png', 200, 'image/png'],
    ['/assets/main-AbCdEf12.js', 200, 'javascript'],
    ['/images/nope.png', 404, 'application/json'],
    ['/assets/gone-12345678.js', 404, 'application/json'],
    ['/api/nope', 404, 'application/json'],
    ['/api', 404, 'application/json'],
  ])('GET %s answers %i (%s)', async (url, status, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
  });

  it('keeps hashed chunks cached and asks for the start page anew', async () => {
    const chunk = await app.inject({ method: 'GET', url: '/assets/main-AbCdEf12.js' });
    expect(chunk.headers['cache-control']).toContain('immutable');
    // The start page stands in for this path, and the cache rule must follow the page sent, not
    // the address asked for.
    const page = await app.inject({ method: 'GET', url: '/some/page' });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  // 31536000 seconds are 365 days, given only to names that change with their content. Pictures
  // keep their name when replaced, so they get 86400 seconds, one day. With no-cache a browser may
  // store the file but has to ask again before using it, which lets a new build's chunk names be
  // noticed.
  it.each([
    ['/assets/main-AbCdEf12.js', 'public, max-age=31536000, immutable'],
    ['/assets/main-Zz9_Yy8-.css', 'public, max-age=31536000, immutable'],
    ['/assets/open-sans-latin-400-normal-B2nxDkQp.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/images/kopf-schmerzen.png', 'public, max-age=86400'],
    ['/images/kopf.png', 'public, max-age=86400'],
    ['/icons/icon-192.png', 'public, max-age=86400'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('GET %s is cached as %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses files and API answers with %s for clients that ask for it', async (encoding, decode) => {
    for (const url of ['/sw.js', '/assets/main-Zz9_Yy8-.css', '/big.html']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': `${encoding}` } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Decoded from the raw bytes, because reading a compressed body as text would damage it.
      expect(decode(res.rawPayload).toString()).toBe(BIG_TEXT);
    }
    const who = await newAccount(app);
    // Puts the document straight into the store, so the query below has an answer as long as the
    // files. It runs once per encoding and replaces the content each time.
    app.store.replaceContent(new Map([['lots', [{ id: 'a', data: { text: BIG_TEXT } }]]]), { version: '1' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/collections/lots/query',
      headers: { authorization: `Bearer ${who.token}`, 'accept-encoding': encoding },
      payload: {},
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(res.rawPayload).toString()).documents[0].data.text).toBe(BIG_TEXT);
  });

  it('sends plain answers to clients that do not ask for compression', async () => {
    for (const url of ['/sw.js', '/assets/main-Zz9_Yy8-.css']) {
      // Naming identity states outright that no encoding is wanted.
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(BIG_TEXT);
    }
    const who = await newAccount(app);
    const res = await api(app, who, 'POST', '/api/collections/lots/query', {});
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.statusCode).toBe(200);
  });

  it('gives the start page to navigations only, not to other methods', async () => {
    // The same path answers a GET with the start page, so the 404 comes from the method alone.
    const res = await app.inject({ method: 'POST', url: '/quiz/3', payload: {} });
    expect(res.statusCode).toBe(404);
  });
});

describe('without a built app', () => {
  it('still serves the API', async () => {
    const app = await freshServer({ staticDir: join(tmp, 'no-dist-here') });
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
    await app.close();
  });
});

describe('settings', () => {
  it('has defaults for everything', () => {
    const s = readSettings({});
    // The expected worker count is computed by the same function because it depends on the cores
    // of the machine running the test.
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8787, adminToken: null, limits: DEFAULT_LIMITS, workers: defaultWorkers() });
    // The default paths hang on the repository root, not on the directory the server is started
    // from.
    expect(s.db).toBe(resolve(import.meta.dirname, '..', 'data', 'merivox.db'));
    expect(s.staticDir).toBe(resolve(import.meta.dirname, '..', 'dist'));
  });

  it('takes them from the environment', () => {
    const s = readSettings({
      MERIVOX_HOST: '127.0.0.2',
      MERIVOX_PORT: '9000',
      MERIVOX_DB: '/tmp/x/store.db',
      MERIVOX_STATIC: '/tmp/x/dist',
      MERIVOX_ADMIN_TOKEN: 'secret',
      MERIVOX_ACCOUNTS_PER_HOUR: '5',
      MERIVOX_REQUESTS_PER_MINUTE: '60',
      MERIVOX_PROGRESS_MAX_DOCS: '20',
      MERIVOX_PROGRESS_MAX_BYTES: '1000',
      MERIVOX_ERRORS_MAX_DOCS: '3',
      MERIVOX_ERRORS_MAX_BYTES: '500',
      MERIVOX_CLOUD_URL: 'https://cloud.example.org',
      MERIVOX_MEDIA_ORIGINS: 'http://videos.example.org',
      MERIVOX_WORKERS: '3',
    });
    // Compares the whole object, so a new setting has to be added here as well. MERIVOX_STORE is
    // left out above, which is why store is sqlite and firestore is null.
    expect(s).toEqual({
      host: '127.0.0.2',
      port: 9000,
      store: 'sqlite',
      db: '/tmp/x/store.db',
      firestore: null,
      staticDir: '/tmp/x/dist',
      adminToken: 'secret',
      limits: { accountsPerHour: 5, requestsPerMinute: 60, progressDocs: 20, progressBytes: 1000, errorDocs: 3, errorBytes: 500 },
      security: { cloudOrigin: 'https://cloud.example.org', mediaOrigins: ['http://videos.example.org'] },
      workers: 3,
    });
  });

  // With the cap at 4, the core counts 1, 2, 15 and 64 give 1, 2, 4 and 4 workers.
  it('runs as many workers as there are cores, up to a cap', () => {
    expect([1, 2, 15, 64].map((cores) => defaultWorkers(cores))).toEqual([1, 2, MAX_DEFAULT_WORKERS, MAX_DEFAULT_WORKERS]);
  });

  // 0 passes the digit pattern and is caught by the lower bound; 1000 has four digits where at
  // most three are accepted. The others are not plain digits.
  it.each(['0', '-2', '1.5', 'all', '1000'])('refuses %s workers', (workers) => {
    expect(() => readSettings({ MERIVOX_WORKERS: workers })).toThrow(/MERIVOX_WORKERS/);
  });

  it('names the Firestore project and emulator when the server runs on Firestore', () => {
    const s = readSettings({ MERIVOX_STORE: 'firestore', MERIVOX_FIRESTORE_PROJECT: 'merivox-prod', MERIVOX_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' });
    expect(s).toMatchObject({ store: 'firestore', firestore: { projectId: 'merivox-prod', emulatorHost: '127.0.0.1:8080' } });
    expect(readSettings({ MERIVOX_STORE: 'firestore', MERIVOX_FIRESTORE_PROJECT: 'merivox-prod' }).firestore).toEqual({ projectId: 'merivox-prod', emulatorHost: null });
  });

  // Each row passes the checks before the one it aims at: the store's name, a missing project, a
  // project with capitals and an underscore, then an emulator address with a scheme and no port.
  it.each([
    [{ MERIVOX_STORE: 'postgres' }, /MERIVOX_STORE/],
    [{ MERIVOX_STORE: 'firestore' }, /MERIVOX_FIRESTORE_PROJECT/],
    [{ MERIVOX_STORE: 'firestore', MERIVOX_FIRESTORE_PROJECT: 'Bad_Name' }, /MERIVOX_FIRESTORE_PROJECT/],
    [{ MERIVOX_STORE: 'firestore', MERIVOX_FIRESTORE_PROJECT: 'merivox-prod', MERIVOX_FIRESTORE_EMULATOR_HOST: 'http://x' }, /EMULATOR_HOST/],
  ])('refuses the store settings %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  // 70000 has five digits and so passes the pattern; only the comparison with 65535 stops it. Port
  // 0 is allowed, and the server command test below relies on that.
  it.each(['abc', '-1', '70000', '80.5'])('refuses the port %s', (port) => {
    expect(() => readSettings({ MERIVOX_PORT: port })).toThrow(/MERIVOX_PORT/);
  });

  // One variable stands for the six limits, since readSettings puts them through the same check in
  // one loop.
  it.each(['0', '-3', '2.5', 'many'])('refuses the limit %s', (limit) => {
    expect(() => readSettings({ MERIVOX_REQUESTS_PER_MINUTE: limit })).toThrow(/MERIVOX_REQUESTS_PER_MINUTE/);
  });

  it('makes the admin token once, readable by its owner only', () => {
    const path = join(tmp, 'a.db.admin-token');
    const token = loadOrCreateAdminToken(path);
    expect(token.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits that mode also carries and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(loadOrCreateAdminToken(path)).toBe(token);
  });

  it('replaces an empty token file', () => {
    const path = join(tmp, 'b.db.admin-token');
    // A lone newline trims to nothing, which is below the 32 characters needed to keep a token.
    // The wide 0o644 matters too: the mode given when writing applies only to a newly created
    // file, so the permissions checked at the end depend on the separate chmod.
    writeFileSync(path, '\n', { mode: 0o644 });
    const token = loadOrCreateAdminToken(path);
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(path, 'utf8').trim()).toBe(token);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});

describe('the server command', () => {
  it('starts, makes the store and its admin token file, and never prints the token', async () => {
    // Nothing in this test creates the run directory, so the server has to do it.
    const db = join(tmp, 'run', 'store.db');
    const root = resolve(import.meta.dirname, '..');
    // Port 0 lets the system pick a free port, so the test cannot clash with a running server.
    // That is why the expected output below stops before the port number.
    const env: NodeJS.ProcessEnv = { ...process.env, MERIVOX_DB: db, MERIVOX_PORT: '0', MERIVOX_STATIC: join(tmp, 'none') };
    // A token inherited from the caller's environment would be used instead of the file this test
    // reads.
    delete env.MERIVOX_ADMIN_TOKEN;
    const output = await new Promise<string>((done, fail) => {
      const child = execFile(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { env, cwd: root });
      let text = '';
      // Output may arrive in pieces, so the search runs over the text gathered so far. Both
      // streams are collected, as the token must appear in neither.
      const collect = (chunk: Buffer | string) => {
        text += String(chunk);
        if (text.includes('Merivox server:')) child.kill('SIGTERM');
      };
      child.stdout?.on('data', collect);
      child.stderr?.on('data', collect);
      child.on('exit', () => done(text));
      child.on('error', fail);
      // Ends a server that never reports its start. The exit then settles the promise before the
      // 30 second limit of the test, and the failure shows the output instead of a bare timeout.
      setTimeout(() => child.kill('SIGKILL'), 20_000);
    });
    expect(output).toContain('Merivox server: http://127.0.0.1:');
    const token = readFileSync(adminTokenPath(db), 'utf8').trim();
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(output).not.toContain(token);
    expect(statSync(db).isFile()).toBe(true);
  }, 30_000);
});
