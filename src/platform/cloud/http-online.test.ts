// In the page: queued writes leave when the browser says the network is back.
import { afterEach, expect, it } from 'vitest';
import { MemoryPrefs } from '../prefs';
import { HttpCloud } from './http';

const clients: HttpCloud[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) await c.dispose();
});

it('sends the outbox on the "online" event', async () => {
  let online = false;
  const sent: unknown[] = [];
  const fakeServer: typeof fetch = async (input, init) => {
    if (!online) throw new TypeError('Failed to fetch');
    const path = new URL(String(input)).pathname;
    if (path === '/api/accounts') return Response.json({ accountId: 'acc1', token: 'tok1' }, { status: 201 });
    sent.push(JSON.parse(String(init?.body)));
    return Response.json({ id: 'srv1' }, { status: 201 });
  };
  // A retry far in the future: only the event can send it in time.
  const cloud = new HttpCloud(async () => new MemoryPrefs(), {
    baseUrl: 'http://127.0.0.1:9',
    dbName: 'online-event-test',
    fetch: fakeServer,
    retryMs: 3_600_000,
  });
  clients.push(cloud);
  await cloud.initialize();
  const ref = await cloud.collection('errorMessages').add({ n: 1 });
  expect(ref.id).toMatch(/^local-/);
  online = true;
  window.dispatchEvent(new Event('online'));
  await expect.poll(() => sent).toEqual([{ data: { n: 1 }, requestId: ref.id }]);
});
