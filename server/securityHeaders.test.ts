/*
 * Checks that a running server sends the same security headers with pages, files, API answers and
 * errors, and that the policy follows the configured origins. One server over a small made-up
 * build in a temporary directory answers the table of requests, and a second is started with extra
 * origins. The refusal cases call the settings reader directly and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SECURITY, readSecuritySettings } from './securityHeaders';
import { readSettings } from './settings';
import { api, freshServer, newAccount, type TestAccount } from './testing';

const tmp = mkdtempSync(join(tmpdir(), 'merivox-headers-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Compared as one exact string, so order and spelling must match what policyDirectives yields,
 * joined by semicolons with no blank after them. A directive added or moved there needs the same
 * edit here.
 */
const POLICY =
  "default-src 'self';script-src 'self';style-src 'self';style-src-attr 'unsafe-inline';img-src 'self';font-src 'self';" +
  "worker-src 'self';manifest-src 'self';connect-src 'self';media-src 'self' https:;object-src 'none';base-uri 'none';" +
  "form-action 'none';frame-ancestors 'none'";

describe('security headers on every answer', () => {
  let app: FastifyInstance;
  let who: TestAccount;

  beforeAll(async () => {
    const dist = join(tmp, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Merivox</title>');
    // Large enough to be compressed: the headers must survive that too.
    writeFileSync(join(dist, 'assets', 'main-AbCdEf12.js'), 'console.log("Merivox");\n'.repeat(200));
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting();');
    app = await freshServer({ staticDir: dist });
    who = await newAccount(app);
  });
  afterAll(() => app.close());

  // Each request is wrapped in a function because the table is built while tests are being
  // collected, before beforeAll has set app and who.
  const answers: [string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>, number][] = [
    ['the start page', () => app.inject({ method: 'GET', url: '/' }), 200],
    ['a page of the app', () => app.inject({ method: 'GET', url: '/quiz/3' }), 200],
    ['a chunk, compressed', () => app.inject({ method: 'GET', url: '/assets/main-AbCdEf12.js', headers: { 'accept-encoding': 'br' } }), 200],
    ['the service worker', () => app.inject({ method: 'GET', url: '/sw.js' }), 200],
    ['a missing file', () => app.inject({ method: 'GET', url: '/assets/gone-12345678.js' }), 404],
    ['the health answer', () => app.inject({ method: 'GET', url: '/api/health' }), 200],
    ['a query answer', () => api(app, who, 'POST', '/api/collections/news/query', { where: [] }), 200],
    ['a refused request', () => api(app, null, 'POST', '/api/collections/news/query', { where: [] }), 401],
    ['a malformed request', () => api(app, who, 'POST', '/api/collections/news/query', { where: 'all' }), 400],
  ];

  it.each(answers)('%s', async (_name, request, status) => {
    const res = await request();
    // Checked before the headers to prove that the request met the kind of answer its row names.
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-security-policy']).toBe(POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // A deployment's TLS proxy decides about https-only, not this server.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('the policy with settings', () => {
  it('adds the configured cloud origin to connect-src and extra media origins to media-src', async () => {
    // The path /api/ is dropped because only the origin is kept, while port 8080 stays because it
    // is not the default for http. Blank, comma and blank between the media addresses count as one
    // separator, so no empty entry arises.
    const security = readSecuritySettings({ MERIVOX_CLOUD_URL: 'https://cloud.example.org/api/', MERIVOX_MEDIA_ORIGINS: 'http://videos.example.org:8080/lessons , https://cdn.example.net' });
    expect(security).toEqual({ cloudOrigin: 'https://cloud.example.org', mediaOrigins: ['http://videos.example.org:8080', 'https://cdn.example.net'] });
    const app = await freshServer({ security });
    try {
      const policy = (await app.inject({ method: 'GET', url: '/api/health' })).headers['content-security-policy'];
      expect(policy).toBe(
        POLICY.replace("connect-src 'self'", "connect-src 'self' https://cloud.example.org").replace(
          "media-src 'self' https:",
          "media-src 'self' https: http://videos.example.org:8080 https://cdn.example.net",
        ),
      );
    } finally {
      await app.close();
    }
  });

  it('is the strict one when nothing is set', () => {
    expect(readSettings({}).security).toEqual(DEFAULT_SECURITY);
  });

  // The cases fail at different points: a bare host name and * do not parse as addresses, while
  // ftp: and data: parse but have the wrong protocol. The smuggled source list puts blanks into
  // the host name, which the parser rejects. The value with 'unsafe-eval' is split at its blank
  // first, and the second piece fails to parse.
  it.each([
    ['MERIVOX_CLOUD_URL', 'cloud.example.org'],
    ['MERIVOX_CLOUD_URL', 'ftp://cloud.example.org'],
    // A source list smuggled into the setting must not become directives of its own.
    ['MERIVOX_CLOUD_URL', "https://cloud.example.org; script-src 'unsafe-inline'"],
    ['MERIVOX_MEDIA_ORIGINS', "https://v.example.org 'unsafe-eval'"],
    ['MERIVOX_MEDIA_ORIGINS', 'data:video/mp4,AAAA'],
    ['MERIVOX_MEDIA_ORIGINS', '*'],
  ])('refuses %s=%s with an error naming the setting', (name, value) => {
    expect(() => readSecuritySettings({ [name]: value })).toThrow(name);
  });
});
