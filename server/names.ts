// What a collection name, a document id and a field name may look like, and the size limits
// of what the server accepts. Names are checked here before they get anywhere near SQL, and
// even then they only ever travel as bound parameters.

export const COLLECTION_PATTERN = '^[A-Za-z][A-Za-z0-9_-]{0,99}$';
export const DOC_ID_PATTERN = '^[A-Za-z0-9_-]{1,128}$';
// Letters of any script (the content is German), digits, underscore, hyphen and blank; not
// "__proto__", which would turn a plain assignment into a prototype change wherever data
// maps are copied.
export const FIELD_PATTERN = '^(?!__proto__$)[\\p{L}\\p{N}_][\\p{L}\\p{N}_ -]{0,127}$';
export const REQUEST_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

const collectionRe = new RegExp(COLLECTION_PATTERN);
const docIdRe = new RegExp(DOC_ID_PATTERN);
const fieldRe = new RegExp(FIELD_PATTERN, 'u');

export const isCollectionName = (s: unknown): s is string => typeof s === 'string' && collectionRe.test(s);
export const isDocId = (s: unknown): s is string => typeof s === 'string' && docIdRe.test(s);
export const isFieldName = (s: unknown): s is string => typeof s === 'string' && fieldRe.test(s);

/** Largest request body of the app's own requests. */
export const BODY_LIMIT = 256 * 1024;
// A body is read and checked on the event loop in one go, so no request may bring much: a
// larger content import comes in parts.
/** Largest body of a content import through the admin API in one request. */
export const IMPORT_BODY_LIMIT = 8 * 1024 * 1024;
/** Largest body of one part of a content import sent in parts. */
export const IMPORT_PART_LIMIT = 8 * 1024 * 1024;
/** Largest stored document (as JSON text), also after an update has merged new fields in. */
export const MAX_DOC_BYTES = 256 * 1024;
export const MAX_FIELDS = 500;
export const MAX_FILTERS = 10;
/** The request schema of a document's data map. */
export const docData = {
  type: 'object',
  maxProperties: MAX_FIELDS,
  propertyNames: { pattern: FIELD_PATTERN },
} as const;

// SQLite's JSON functions refuse documents nested deeper than about a thousand levels; a
// document that deep would make every later query of its collection fail.
export const MAX_DEPTH = 32;

/** Why a document's data map is not acceptable, or null when it is. */
export function dataProblem(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'the document must be a JSON object';
  const keys = Object.keys(data);
  if (keys.length > MAX_FIELDS) return `a document may hold at most ${MAX_FIELDS} fields`;
  for (const k of keys) if (!fieldRe.test(k)) return `invalid field name ${JSON.stringify(k.slice(0, 130))}`;
  return valueProblem(data);
}

/**
 * Why a filter value is not acceptable, or null when it is: the value of a document's field
 * obeys the same rules (nesting, finite numbers, size), so a value that could never be stored
 * is refused rather than looked for.
 */
export function filterValueProblem(value: unknown): string | null {
  if (value === undefined) return 'a filter needs a value';
  const problem = valueProblem(value, 2);
  if (problem) return problem;
  if (Buffer.byteLength(JSON.stringify(value), 'utf8') > MAX_DOC_BYTES) return `a filter value may take at most ${MAX_DOC_BYTES} bytes`;
  return null;
}

function valueProblem(v: unknown, depth = 1): string | null {
  // Iterative, so a hostile nesting cannot exhaust the stack.
  const stack: [unknown, number][] = [[v, depth]];
  while (stack.length > 0) {
    const [item, d] = stack.pop()!;
    // JSON reads a number too large for a double (1e400) as Infinity, which would be stored
    // as null: the value would silently change its type.
    if (typeof item === 'number' && !Number.isFinite(item)) return 'numbers must be finite';
    if (item === null || typeof item !== 'object') continue;
    if (d > MAX_DEPTH) return `values may be nested at most ${MAX_DEPTH} levels deep`;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, d + 1]);
  }
  return null;
}
