// The content import through the admin API: either all of it in one request, or in parts
// (begin, any number of parts, commit) so that no single request holds much. Either way the
// documents are staged in short steps while the server goes on answering, and the new
// content is switched in at the commit, all of it or none.

import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { HttpError } from './access';
import { COLLECTION_PATTERN, DOC_ID_PATTERN, IMPORT_BODY_LIMIT, IMPORT_PART_LIMIT, dataProblem, docData } from './names';
import { canBeImported, type ContentDoc, type ContentImport, type DocData, type DocumentStore } from './store';

/** A begun import not continued for this long is given up. */
const IDLE_MS = 15 * 60 * 1000;

/**
 * Shared by the single request and the part route, so both take the same document shape. The finer
 * rules on the data are left to dataProblem in checkPart.
 */
const contentDocs = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'data'],
    properties: { id: { type: 'string', pattern: DOC_ID_PATTERN }, data: docData },
  },
} as const;

/**
 * The ids handed out are 16 random bytes in base64url, 22 characters, which fits this pattern.
 */
const importParams = {
  type: 'object',
  required: ['importId'],
  properties: { importId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

/**
 * Fastify writes out only the properties named here, so anything further in a commit's result
 * would not reach the client.
 */
const resultReply = { type: 'object', properties: { collections: { type: 'integer' }, documents: { type: 'integer' } } } as const;

/**
 * One begun import, kept in memory between its requests; it does not outlive the process.
 */
interface Session {
  work: ContentImport;
  /** Ids seen so far per collection: an id twice would fail the whole import late. */
  seen: Map<string, Set<string>>;
  /**
   * Milliseconds at which the latest request for this import began; sweep measures idleness from
   * here.
   */
  usedAt: number;
}

/**
 * Ids are recorded while checking, so a throw midway leaves ids in `seen` whose documents were
 * never written. The import must then be dropped, since sending the corrected part again would be
 * refused as a duplicate.
 */
function checkPart(name: string, docs: readonly ContentDoc[], seen: Map<string, Set<string>>): void {
  if (!canBeImported(name)) throw new HttpError(400, 'bad-request', `"${name}" cannot be imported as content`);
  let ids = seen.get(name);
  if (!ids) seen.set(name, (ids = new Set()));
  for (const d of docs) {
    const problem = dataProblem(d.data);
    if (problem) throw new HttpError(400, 'bad-document', `${name}/${d.id}: ${problem}`);
    if (ids.has(d.id)) throw new HttpError(400, 'bad-request', `${name}: the id ${d.id} comes twice`);
    ids.add(d.id);
  }
}

function checkVersion(version: DocData): void {
  const problem = dataProblem(version);
  if (problem) throw new HttpError(400, 'bad-document', `version: ${problem}`);
}

/** Runs `fn` on an import; when it fails, the import is dropped and nothing of it stays. */
async function orAbort<T>(work: ContentImport, fn: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await fn();
  } catch (err) {
    // A failing abort is swallowed so that the caller gets the error that caused it.
    await work.abort().catch(() => undefined);
    throw err;
  }
}

/**
 * The sessions map ties the part routes together: begin adds an entry, each part looks it up, and
 * commit, delete, a failed part or a sweep removes it. The single request route keeps its import
 * to itself.
 */
export function registerImportRoutes(admin: FastifyInstance, store: DocumentStore): void {
  const sessions = new Map<string, Session>();

  // No timer runs this. It is called on begin and on each session lookup, so an idle import stays
  // until the next such request.
  const sweep = () => {
    const now = Date.now();
    for (const [id, s] of sessions) {
      if (now - s.usedAt > IDLE_MS) {
        sessions.delete(id);
        // Not awaited, so the current request does not wait for another import's abort; the catch
        // keeps a failure from becoming an unhandled rejection.
        void s.work.abort().catch(() => undefined);
      }
    }
  };

  const session = (importId: string): Session => {
    // Sweeping before the lookup means an import left for 16 minutes gets 404 even when this very
    // request is for it.
    sweep();
    const s = sessions.get(importId);
    if (!s) throw new HttpError(404, 'not-found', 'no such import (finished, given up, or never begun)');
    s.usedAt = Date.now();
    return s;
  };

  admin.get(
    '/api/admin/status',
    { schema: { response: { 200: { type: 'object', properties: { hasContent: { type: 'boolean' } } } } } },
    async () => ({ hasContent: await store.hasContent() }),
  );

  admin.post<{ Body: { collections: Record<string, ContentDoc[]>; version: DocData } }>(
    '/api/admin/import',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['collections', 'version'],
          properties: {
            collections: { type: 'object', propertyNames: { pattern: COLLECTION_PATTERN }, additionalProperties: contentDocs },
            version: docData,
          },
        },
        response: { 200: resultReply },
      },
    },
    async (req) => {
      const seen = new Map<string, Set<string>>();
      // All collections and the version are checked before beginImport, so a bad request stages
      // nothing.
      for (const [name, list] of Object.entries(req.body.collections)) checkPart(name, list, seen);
      checkVersion(req.body.version);
      const work = await store.beginImport();
      return orAbort(work, async () => {
        for (const [name, list] of Object.entries(req.body.collections)) await work.write(name, list);
        return work.commit(req.body.version);
      });
    },
  );

  admin.post('/api/admin/imports', { schema: { body: { type: 'object', maxProperties: 0 } } }, async (_req, reply) => {
    sweep();
    const importId = randomBytes(16).toString('base64url');
    sessions.set(importId, { work: await store.beginImport(), seen: new Map(), usedAt: Date.now() });
    return reply.code(201).send({ importId });
  });

  admin.post<{ Params: { importId: string }; Body: { collection: string; documents: ContentDoc[] } }>(
    '/api/admin/imports/:importId/documents',
    {
      bodyLimit: IMPORT_PART_LIMIT,
      // A refused part fails its import too, like any other failure of it.
      attachValidation: true,
      schema: {
        params: importParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['collection', 'documents'],
          properties: { collection: { type: 'string', pattern: COLLECTION_PATTERN }, documents: contentDocs },
        },
      },
    },
    async (req) => {
      // Looked up outside orAbort, since an unknown id leaves nothing to abort and is simply a
      // 404.
      const s = session(req.params.importId);
      return orAbort(s.work, async () => {
        // With attachValidation the handler runs even for a body that broke the schema, so this
        // must come before any use of req.body.
        if (req.validationError) throw new HttpError(400, 'bad-request', req.validationError.message);
        checkPart(req.body.collection, req.body.documents, s.seen);
        await s.work.write(req.body.collection, req.body.documents);
        return { documents: req.body.documents.length };
      }).catch((err: unknown) => {
        // orAbort drops only the staged work; the entry is removed here so that later parts and
        // the commit get 404.
        sessions.delete(req.params.importId);
        throw err;
      });
    },
  );

  admin.post<{ Params: { importId: string }; Body: { version: DocData } }>(
    '/api/admin/imports/:importId/commit',
    {
      schema: {
        params: importParams,
        body: { type: 'object', additionalProperties: false, required: ['version'], properties: { version: docData } },
        response: { 200: resultReply },
      },
    },
    async (req) => {
      const s = session(req.params.importId);
      // Removed before the commit starts, so a second commit or a late part cannot reach the same
      // import. A commit that fails cannot be tried again either: the import has to begin anew.
      sessions.delete(req.params.importId);
      return orAbort(s.work, async () => {
        checkVersion(req.body.version);
        return s.work.commit(req.body.version);
      });
    },
  );

  admin.delete<{ Params: { importId: string } }>('/api/admin/imports/:importId', { schema: { params: importParams } }, async (req, reply) => {
    const s = session(req.params.importId);
    // The entry goes first, so the import is closed to further requests even if the abort fails;
    // unlike in orAbort, that failure reaches the client.
    sessions.delete(req.params.importId);
    await s.work.abort();
    return reply.code(204).send();
  });
}
