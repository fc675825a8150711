// Who may read and write what. Content (every collection that is not user data, "version"
// and "news" included) is read-only for the app; only the content import writes it. Users'
// records are readable by everyone, but other users see only their public fields. Every
// check happens inside the same transaction as the write it guards, so a refused request
// changes nothing.

import { ERROR_MESSAGES, PERSONAL_DATA, PROGRESS } from '../src/rules/collections';
import { MAX_DOC_BYTES, dataProblem, filterValueProblem } from './names';
import type { Limits } from './settings';
import { QuotaError, type DocData, type DocumentStore, type Filter, type Quota, type StoredDoc } from './store';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const forbidden = (message: string) => new HttpError(403, 'forbidden', message);

interface PrivateRules {
  /** Fields that users other than the owner get to see. */
  publicFields: ReadonlySet<string>;
}

const PERSONAL = PERSONAL_DATA;
const ERRORS = ERROR_MESSAGES;

// A Map, not an object literal: a collection may be named "constructor" or "toString".
const PRIVATE = new Map<string, PrivateRules>([
  [PERSONAL, { publicFields: new Set(['id', 'nickname', 'avatar']) }],
  [PROGRESS, { publicFields: new Set(['userId', 'level', 'score']) }],
]);

/** The fields of a user record its owner may change. */
const PERSONAL_WRITABLE = new Set(['nickname', 'avatar', 'levelAufrufe']);
const PROFILE_TEXT_MAX = 200;

export interface ResultDoc {
  id: string;
  data: DocData;
}

function pick(data: DocData, fields: ReadonlySet<string>): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) if (fields.has(k)) out[k] = v;
  return out;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function checkSize(data: DocData): void {
  if (Buffer.byteLength(JSON.stringify(data), 'utf8') > MAX_DOC_BYTES) {
    throw new HttpError(413, 'document-too-large', `a document may take at most ${MAX_DOC_BYTES} bytes`);
  }
}

function checkData(data: DocData): void {
  const problem = dataProblem(data);
  if (problem) throw new HttpError(400, 'bad-document', problem);
}

function overQuota<T>(work: Promise<T>): Promise<T> {
  return work.catch((err: unknown) => {
    throw err instanceof QuotaError ? new HttpError(429, 'quota-exceeded', err.message) : err;
  });
}

/** What one account may keep per collection it writes, from the server's limits. */
export function quotasFor(limits: Limits): Map<string, Quota> {
  return new Map<string, Quota>([
    [PROGRESS, { docs: limits.progressDocs, bytes: limits.progressBytes }],
    [ERRORS, { docs: limits.errorDocs, bytes: limits.errorBytes }],
  ]);
}

export class Access {
  /** `quotas`: what one account may keep per collection it writes. */
  constructor(
    private readonly store: DocumentStore,
    private readonly quotas: ReadonlyMap<string, Quota> = new Map(),
  ) {}

  async read(caller: string, collection: string, filters: Filter[]): Promise<ResultDoc[]> {
    for (const f of filters) {
      const problem = filterValueProblem(f.value);
      if (problem) throw new HttpError(400, 'bad-filter', `filter on "${f.field}": ${problem}`);
    }
    if (collection === ERRORS) throw forbidden('error reports cannot be read');
    const rules = PRIVATE.get(collection);
    if (!rules) return (await this.store.find(collection, filters, null)).map(({ id, data }) => ({ id, data }));
    // Filtering others' records by a field one may not see would reveal its value, so such
    // a filter only looks at the caller's own records.
    const hidden = filters.some((f) => !rules.publicFields.has(f.field));
    return (await this.store.find(collection, filters, hidden ? caller : null)).map(({ id, data, owner }) => ({
      id,
      data: owner === caller ? data : pick(data, rules.publicFields),
    }));
  }

  async add(caller: string, collection: string, data: DocData, requestId?: string): Promise<{ id: string; repeated: boolean }> {
    checkData(data);
    checkSize(data);
    if (collection === PERSONAL) throw forbidden('user records are made with the account');
    if (collection === PROGRESS) {
      if (data.userId !== caller) throw forbidden('a progress record must carry the caller\'s own "userId"');
    } else if (collection !== ERRORS) {
      throw forbidden(`"${collection}" is read-only`);
    }
    const added = await overQuota(this.store.addDocument(collection, data, caller, { requestId, quota: this.quotas.get(collection) }));
    if (added.repeated && added.collection !== collection) {
      throw new HttpError(409, 'request-id-reused', 'this request id was used for another collection');
    }
    return { id: added.id, repeated: added.repeated };
  }

  async update(caller: string, collection: string, id: string, fields: DocData): Promise<void> {
    checkData(fields);
    if (collection !== PERSONAL && collection !== PROGRESS) {
      throw forbidden(collection === ERRORS ? 'error reports cannot be changed' : `"${collection}" is read-only`);
    }
    const change = (doc: StoredDoc | null): DocData => {
      if (!doc) throw new HttpError(404, 'not-found', `no document ${id} in ${collection}`);
      if (doc.owner !== caller) throw forbidden('only the owner may change this document');
      if (collection === PERSONAL) {
        for (const [k, v] of Object.entries(fields)) {
          if (PERSONAL_WRITABLE.has(k)) {
            const ok = v === null || typeof v === 'number' || (typeof v === 'string' && v.length <= PROFILE_TEXT_MAX);
            if (!ok) throw new HttpError(400, 'bad-document', `"${k}" must be a text of at most ${PROFILE_TEXT_MAX} characters or a number`);
          } else if (!Object.hasOwn(doc.data, k) || !sameJson(doc.data[k], v)) {
            // Writing back a field's current value is no change (the app rewrites the whole
            // record when it changes one field).
            throw forbidden(`"${k}" of a user record cannot be changed`);
          }
        }
      } else if (Object.hasOwn(fields, 'userId') && fields.userId !== caller) {
        throw forbidden('a progress record must carry the caller\'s own "userId"');
      }
      const merged = { ...doc.data, ...fields };
      checkData(merged);
      checkSize(merged);
      return merged;
    };
    await overQuota(this.store.updateDocument(collection, id, change, this.quotas.get(collection)));
  }
}
