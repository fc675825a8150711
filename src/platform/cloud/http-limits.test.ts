// @vitest-environment node
// The server's limits (429) mean "try later": the outbox keeps the write and sends it again.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../prefs';
import { HttpCloud } from './http';
import type { DocData } from './types';

/**
 * Only the part of the server used here, typed by hand because an import through a path variable
 * brings no types along.
 */
interface TestServer {
  listen(o: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  store: { query(c: string, f: { field: string; value: unknown }[]): { id: string; data: DocData }[] };
}
// Loaded by path at run time so that the app's type check does not pull in the server.
const serverModule = '../../../server/app';
const { buildServer } = (await import(/* @vite-ignore */ serverModule)) as {
  buildServer(o: { db: string; adminToken: null; staticDir: null; limits?: Record<string, number> }): Promise<TestServer>;
};

let server: TestServer | null = null;
const clients: HttpCloud[] = [];
let dbCount = 0;

afterEach(async () => {
  // Clients go before the server, so none is left sending to a closed one. Splicing empties the
  // list, so no client is disposed again after the next test.
  for (const c of clients.splice(0)) await c.dispose();
  await server?.close();
  server = null;
});

async function start(limits: Record<string, number> = {}): Promise<string> {
  server = await buildServer({ db: ':memory:', adminToken: null, staticDir: null, limits });
  // Port 0 lets the system pick a free port; the returned URL is the one the clients need.
  return server.listen({ host: '127.0.0.1', port: 0 });
}

function client(url: string, doFetch: typeof fetch, retryMs: number): HttpCloud {
  // The counter gives each client its own database, so no outbox or cached document carries over
  // from another test.
  const c = new HttpCloud(async () => new MemoryPrefs(), { baseUrl: url, dbName: `limits-test-${++dbCount}`, fetch: doFetch, retryMs });
  clients.push(c);
  return c;
}

describe('a write answered with 429', () => {
  it('stays in the outbox and is sent again by the retry timer, once', async () => {
    const url = await start();
    let refusals = 2;
    const statuses: number[] = [];
    const limited: typeof fetch = async (input, init) => {
      // Only a POST to /docs is refused, so making the account goes through and uses up none of
      // the refusals.
      if (init?.method === 'POST' && String(input).endsWith('/docs') && refusals > 0) {
        refusals--;
        statuses.push(429);
        return Response.json({ statusCode: 429, code: 'too-many-requests', message: 'later' }, { status: 429, headers: { 'retry-after': '1' } });
      }
      const res = await fetch(input, init);
      if (String(input).endsWith('/docs')) statuses.push(res.status);
      return res;
    };
    const cloud = client(url, limited, 20);
    await cloud.initialize();
    const ref = await cloud.collection('errorMessages').add({ n: 1 });
    // Not refused for good: the caller gets the provisional id, as when offline.
    expect(ref.id).toMatch(/^local-/);
    // The add itself gets the first 429, a retry the second, and the next retry the 201. With both
    // refusals used up, the wrapper passes the request to the real server.
    await expect.poll(() => statuses, { timeout: 5000 }).toEqual([429, 429, 201]);
    expect(server!.store.query('errorMessages', [])[0].data).toEqual({ n: 1 });
  });

  it('from the real server\'s request limit is kept, not dropped, and shows in reads meanwhile', async () => {
    // With one request a minute the first add is stored and the second refused, so the test relies
    // on making the account not using up that one request.
    const url = await start({ requestsPerMinute: 1 });
    // A retry after a minute stays out of the test, so the second add is still waiting when the
    // reads below look.
    const cloud = client(url, (input, init) => fetch(input, init), 60_000);
    await cloud.initialize();
    await cloud.collection('errorMessages').add({ n: 1 });
    const second = await cloud.collection('errorMessages').add({ n: 2 });
    expect(second.id).toMatch(/^local-/);
    expect(server!.store.query('errorMessages', []).map((d) => d.data)).toEqual([{ n: 1 }]);
    const cached = await cloud.collection('errorMessages').get({ source: 'cache' });
    // The server holds only the first document, so the second can only come from the client's own
    // waiting write.
    expect(cached.docs.map((d) => d.data())).toContainEqual({ n: 2 });
  });
});
