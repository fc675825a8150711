import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { adminTokenPath, loadOrCreateAdminToken, readSettings } from './settings';
import { freshServer } from './testing';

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
    app = await freshServer({ staticDir: dist });
  });
  afterAll(() => app.close());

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
    const page = await app.inject({ method: 'GET', url: '/some/page' });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('gives the start page to navigations only, not to other methods', async () => {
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
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8787, adminToken: null });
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
    });
    expect(s).toEqual({ host: '127.0.0.2', port: 9000, db: '/tmp/x/store.db', staticDir: '/tmp/x/dist', adminToken: 'secret' });
  });

  it.each(['abc', '-1', '70000', '80.5'])('refuses the port %s', (port) => {
    expect(() => readSettings({ MERIVOX_PORT: port })).toThrow(/MERIVOX_PORT/);
  });

  it('makes the admin token once, readable by its owner only', () => {
    const path = join(tmp, 'a.db.admin-token');
    const token = loadOrCreateAdminToken(path);
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(loadOrCreateAdminToken(path)).toBe(token);
  });

  it('replaces an empty token file', () => {
    const path = join(tmp, 'b.db.admin-token');
    writeFileSync(path, '\n', { mode: 0o644 });
    const token = loadOrCreateAdminToken(path);
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(path, 'utf8').trim()).toBe(token);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});

describe('the server command', () => {
  it('starts, makes the store and its admin token file, and never prints the token', async () => {
    const db = join(tmp, 'run', 'store.db');
    const root = resolve(import.meta.dirname, '..');
    const env: NodeJS.ProcessEnv = { ...process.env, MERIVOX_DB: db, MERIVOX_PORT: '0', MERIVOX_STATIC: join(tmp, 'none') };
    delete env.MERIVOX_ADMIN_TOKEN;
    const output = await new Promise<string>((done, fail) => {
      const child = execFile(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { env, cwd: root });
      let text = '';
      const collect = (chunk: Buffer | string) => {
        text += String(chunk);
        if (text.includes('Merivox server:')) child.kill('SIGTERM');
      };
      child.stdout?.on('data', collect);
      child.stderr?.on('data', collect);
      child.on('exit', () => done(text));
      child.on('error', fail);
      setTimeout(() => child.kill('SIGKILL'), 20_000);
    });
    expect(output).toContain('Merivox server: http://127.0.0.1:');
    const token = readFileSync(adminTokenPath(db), 'utf8').trim();
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(output).not.toContain(token);
    expect(statSync(db).isFile()).toBe(true);
  }, 30_000);
});
