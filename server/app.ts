// The app's one server: the document API under /api/ and the built app on the same origin.

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { timingSafeEqual } from 'node:crypto';
import { Access, HttpError, quotasFor } from './access';
import { BODY_LIMIT, COLLECTION_PATTERN, DOC_ID_PATTERN, FIELD_PATTERN, MAX_FILTERS, REQUEST_ID_PATTERN, docData } from './names';
import { registerImportRoutes } from './imports';
import { registerSecurityHeaders, type SecuritySettings } from './securityHeaders';
import { DEFAULT_LIMITS, type Limits } from './settings';
import { hashToken } from './accounts';
import { Store } from './sqliteStore';
import { StoreBusyError, type DocData, type DocumentStore, type Filter, type RankingRequest } from './store';
import { WindowCounters, rateLimitStore, type Counters } from './counters';
import { forwardPartedImports, type ImportsOwner } from './importsOwner';
import { TokenCache } from './tokenCache';
import { localWrites, type Writes } from './writes';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  db: string;
  /** A store to serve instead of the SQLite file of `db` (Firestore); closed with the server. */
  store?: DocumentStore;
  /** Token that the content import through the API must present; null turns that route off. */
  adminToken: string | null;
  /** Folder of the built app; when missing, only the API is served. */
  staticDir?: string | null;
  /** Level of the log on stdout ('warn' shows failures only); none when unset. */
  logLevel?: 'error' | 'warn' | 'info' | 'debug';
  /** Rate limits and quotas; the defaults where unset. */
  limits?: Partial<Limits>;
  /** What the security headers let the app reach besides its own origin; nothing when unset. */
  security?: SecuritySettings;
  /**
   * Where the rate limits count; this process's memory when unset. A worker among several
   * counts in the primary process, so that the limits hold for the server as a whole.
   */
  counters?: Counters;
  /** Where writes are carried out; this process's store when unset (see writes.ts). */
  writes?: Writes;
  /** Whether this process runs the store's upkeep (one worker among several does). */
  upkeep?: boolean;
  /**
   * Set in a worker among several: an import sent in parts lives in the process that began
   * it, so every worker but that one hands such requests to it.
   */
  importsOwner?: ImportsOwner;
}

declare module 'fastify' {
  interface FastifyRequest {
    accountId: string;
  }
  interface FastifyInstance {
    /** The store the server serves from. */
    documents: DocumentStore;
    /** The SQLite store, for tests and tools; only when the server runs on one. */
    store: Store;
  }
}

const collectionParams = {
  type: 'object',
  required: ['collection'],
  properties: { collection: { type: 'string', pattern: COLLECTION_PATTERN } },
} as const;

const docParams = {
  type: 'object',
  required: ['collection', 'id'],
  properties: {
    collection: { type: 'string', pattern: COLLECTION_PATTERN },
    id: { type: 'string', pattern: DOC_ID_PATTERN },
  },
} as const;

const errorReply = {
  type: 'object',
  properties: { statusCode: { type: 'integer' }, code: { type: 'string' }, message: { type: 'string' } },
} as const;

const safeInteger = { type: 'integer', minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER } as const;
const MAX_RANKING_PAGE = 100;

const rankedUser = {
  type: 'object',
  properties: { id: { type: 'string' }, nickname: {}, avatar: {}, total: { type: 'integer' } },
} as const;

const CLIENT_ERROR_CODES: Record<number, string> = {
  404: 'not-found',
  405: 'method-not-allowed',
  406: 'not-acceptable',
  415: 'unsupported-media-type',
};

function sendError(reply: FastifyReply, statusCode: number, code: string, message: string) {
  return reply.code(statusCode).send({ statusCode, code, message });
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_.~+/-]{1,512}=*)$/.exec(h);
  return m ? m[1] : null;
}

function sameSecret(given: string, expectedHash: string): boolean {
  const a = Buffer.from(hashToken(given), 'hex');
  const b = Buffer.from(expectedHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

// Brotli at a middle quality: most of the gain of the highest one at a fraction of the time,
// as answers are compressed on the fly.
const COMPRESSION: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
};

const LONG_LIVED = 'public, max-age=31536000, immutable';
// Pictures and icons keep their names when they change, so they are kept for a day only.
const A_DAY = 'public, max-age=86400';
const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the built app without asking again. */
export function cacheControlFor(path: string): string {
  const parts = path.split(/[\\/]/);
  const name = parts.pop() ?? '';
  const folder = parts.pop();
  // Built chunks, styles and fonts sit directly in assets/ with a content hash in their name
  // and never change; files copied into subfolders there keep their own names.
  if (folder === 'assets' && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(name)) return LONG_LIVED;
  // The start page and the service worker must always be asked for anew: they name the rest.
  if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest')) return REVALIDATE;
  if (/\.(png|jpe?g|gif|webp|svg|ico|woff2?|ttf|otf|mp4|webm)$/i.test(name)) return A_DAY;
  return REVALIDATE;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // Request logs name method and path only, never headers, so no token reaches the log.
    logger: options.logLevel ? { level: options.logLevel } : false,
    bodyLimit: BODY_LIMIT,
    // Long enough that over-long names reach the schema and get its clear 400.
    routerOptions: { maxParamLength: 256 },
    // Values keep their JSON type: no coercion of bodies, and extra properties are refused
    // rather than silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  // Before every route, so the API and the built app alike are compressed for clients that ask.
  await app.register(fastifyCompress, COMPRESSION);
  await registerSecurityHeaders(app, options.security);
  const store = options.store ?? new Store(options.db);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const access = new Access(store, quotasFor(limits));
  const writes = options.writes ?? localWrites(store, access);
  const adminHash = options.adminToken ? hashToken(options.adminToken) : null;
  app.decorate('documents', store);
  app.decorate('store', {
    getter(): Store {
      if (store instanceof Store) return store;
      throw new Error('this server does not run on the SQLite store');
    },
  });
  app.decorateRequest('accountId', '');
  if (options.upkeep !== false) app.addHook('onReady', async () => void store.maintain());
  const tokens = new TokenCache((token) => store.accountForToken(token));
  app.addHook('onClose', async () => {
    await store.close();
  });

  await app.register(rateLimit, {
    global: false,
    // Counters for this many clients at once; beyond, the least recently seen are forgotten.
    store: rateLimitStore(options.counters ?? new WindowCounters(100_000)),
    errorResponseBuilder: (_req, ctx) => new HttpError(429, 'too-many-requests', `too many requests; try again in ${ctx.after}`),
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err.statusCode, err.code, err.message);
    if (err instanceof StoreBusyError) return sendError(reply.header('retry-after', '1'), 503, 'busy', err.message);
    if (err.validation) return sendError(reply, 400, 'bad-request', err.message);
    const status = err.statusCode ?? 500;
    if (status === 413) return sendError(reply, 413, 'too-large', 'the request body is too large');
    if (status >= 400 && status < 500) return sendError(reply, status, CLIENT_ERROR_CODES[status] ?? 'bad-request', err.message);
    req.log.error(err);
    return sendError(reply, 500, 'internal', 'internal server error');
  });

  const authenticate = async (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(req);
    if (!token) return sendError(reply, 401, 'missing-token', 'sign in with "Authorization: Bearer <token>"');
    const account = await tokens.accountFor(token);
    if (!account) return sendError(reply, 401, 'unknown-token', 'the token belongs to no account');
    req.accountId = account;
  };

  app.get('/api/health', { schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } } } } }, async () => ({
    status: 'ok',
  }));

  app.post(
    '/api/accounts',
    {
      onRequest: app.rateLimit({ max: limits.accountsPerHour, timeWindow: 60 * 60 * 1000 }),
      schema: {
        body: { type: 'object', maxProperties: 0 },
        response: {
          201: {
            type: 'object',
            required: ['accountId', 'token'],
            properties: { accountId: { type: 'string' }, token: { type: 'string' } },
          },
        },
      },
    },
    async (_req, reply) => reply.code(201).send(await writes.createAccount()),
  );

  app.register(async (docs) => {
    // Checked before the body is even parsed: without an account nothing else matters.
    docs.addHook('onRequest', authenticate);
    docs.addHook('onRequest', app.rateLimit({ max: limits.requestsPerMinute, timeWindow: 60 * 1000, keyGenerator: (req) => req.accountId }));

    docs.post<{ Params: { collection: string }; Body: { where?: Filter[] } }>(
      '/api/collections/:collection/query',
      {
        schema: {
          params: collectionParams,
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              where: {
                type: 'array',
                maxItems: MAX_FILTERS,
                items: {
                  type: 'object',
                  additionalProperties: false,
                  required: ['field', 'value'],
                  properties: { field: { type: 'string', pattern: FIELD_PATTERN }, value: {} },
                },
              },
            },
          },
          response: {
            200: {
              type: 'object',
              properties: {
                documents: {
                  type: 'array',
                  items: {
                    type: 'object',
                    properties: { id: { type: 'string' }, data: { type: 'object', additionalProperties: true } },
                  },
                },
              },
            },
            '4xx': errorReply,
          },
        },
      },
      async (req) => ({ documents: await access.read(req.accountId, req.params.collection, req.body.where ?? []) }),
    );

    docs.post<{ Body: RankingRequest }>(
      '/api/ranking',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['limit'],
            properties: {
              limit: { type: 'integer', minimum: 1, maximum: MAX_RANKING_PAGE },
              after: {
                type: 'object',
                additionalProperties: false,
                required: ['total', 'id'],
                properties: { total: safeInteger, id: { type: 'string', minLength: 1, maxLength: 512 } },
              },
              placeFor: safeInteger,
            },
          },
          response: {
            // Public fields only, whatever a user record holds besides.
            200: {
              type: 'object',
              properties: {
                rows: { type: 'array', items: rankedUser },
                count: { type: 'integer' },
                me: { anyOf: [{ type: 'null' }, { ...rankedUser, properties: { ...rankedUser.properties, place: { type: 'integer' } } }] },
                placeFor: { type: 'integer' },
              },
            },
            '4xx': errorReply,
          },
        },
      },
      async (req) => store.ranking(req.accountId, req.body),
    );

    docs.post<{ Params: { collection: string }; Body: { data: DocData; requestId?: string } }>(
      '/api/collections/:collection/docs',
      {
        schema: {
          params: collectionParams,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['data'],
            properties: { data: docData, requestId: { type: 'string', pattern: REQUEST_ID_PATTERN } },
          },
          response: { '2xx': { type: 'object', properties: { id: { type: 'string' } } }, '4xx': errorReply },
        },
      },
      async (req, reply) => {
        const { id, repeated } = await writes.add(req.accountId, req.params.collection, req.body.data, req.body.requestId);
        return reply.code(repeated ? 200 : 201).send({ id });
      },
    );

    docs.patch<{ Params: { collection: string; id: string }; Body: { fields: DocData } }>(
      '/api/collections/:collection/docs/:id',
      {
        schema: {
          params: docParams,
          body: { type: 'object', additionalProperties: false, required: ['fields'], properties: { fields: docData } },
          response: { 200: { type: 'object', properties: { id: { type: 'string' } } }, '4xx': errorReply },
        },
      },
      async (req) => {
        await writes.update(req.accountId, req.params.collection, req.params.id, req.body.fields);
        return { id: req.params.id };
      },
    );
  });

  app.register(async (admin) => {
    admin.addHook('onRequest', async (req, reply) => {
      const token = bearer(req);
      if (!adminHash || !token || !sameSecret(token, adminHash)) {
        return sendError(reply, 401, 'not-admin', 'this needs the admin token');
      }
    });
    if (options.importsOwner) forwardPartedImports(admin, options.importsOwner);
    registerImportRoutes(admin, store);
  });

  const staticDir = options.staticDir ?? null;
  const hasStatic = staticDir !== null && existsSync(staticDir) && statSync(staticDir).isDirectory();
  const hasIndex = hasStatic && existsSync(join(staticDir, 'index.html'));
  if (hasStatic) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, path) => res.header('cache-control', cacheControlFor(path)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const last = path.split('/').pop() ?? '';
    const isApi = path === '/api' || path.startsWith('/api/');
    // Only a navigation (a path without a file extension) gets the start page, so that a
    // missing image or script is a real 404 and not a page of HTML.
    if (hasIndex && (req.method === 'GET' || req.method === 'HEAD') && !isApi && !last.includes('.')) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendError(reply, 404, 'not-found', `nothing at ${req.method} ${path}`);
  });

  return app;
}
