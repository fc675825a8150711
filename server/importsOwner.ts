// An import sent in parts (begin, parts, commit) is kept in the memory of the process that
// began it, while the connections of one import command may reach any worker. So one worker
// owns every parted import and takes requests on a private loopback port as well; the other
// workers pass such requests on to it unread, and its answer back as it comes.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

export interface ImportsOwner {
  /** The owner's private port; null while it is (re)starting. */
  port(): number | null;
}

const PARTED = '/api/admin/imports';

function busy(reply: FastifyReply, message: string): void {
  const raw = reply.raw;
  if (raw.headersSent) {
    raw.destroy();
    return;
  }
  raw.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'retry-after': '1' });
  raw.end(JSON.stringify({ statusCode: 503, code: 'busy', message }));
}

/** Registers, in the admin scope after its token check, the hand-over of parted imports. */
export function forwardPartedImports(admin: FastifyInstance, owner: ImportsOwner): void {
  admin.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    if (!req.routeOptions.url?.startsWith(PARTED)) return done();
    const port = owner.port();
    reply.hijack();
    if (port === null) return busy(reply, 'the import process is starting; try again shortly');
    const headers: IncomingHttpHeaders = { ...req.headers, host: `127.0.0.1:${port}`, connection: 'close' };
    const out = httpRequest({ host: '127.0.0.1', port, method: req.method, path: req.url, headers }, (res) => {
      const back = { ...res.headers };
      // Hop-by-hop: they were the private connection's, not this one's.
      for (const h of ['connection', 'keep-alive', 'transfer-encoding']) delete back[h];
      reply.raw.writeHead(res.statusCode ?? 502, back);
      res.pipe(reply.raw);
      res.on('error', () => reply.raw.destroy());
    });
    out.on('error', () => busy(reply, 'the import process could not be reached; try again shortly'));
    req.raw.pipe(out);
  });
}
