// Reads a folder of collection files into documents ready for the store, checking every
// file before anything is written. The format is described in content/README.md.

import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { COLLECTION_PATTERN, DOC_ID_PATTERN, dataProblem } from '../server/names';
import { USER_COLLECTIONS, VERSION_COLLECTION, type ContentDoc, type DocData } from '../server/store';

export class ContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentError';
  }
}

export interface LoadedContent {
  collections: Map<string, ContentDoc[]>;
  version: DocData;
}

/** The key by which a document names its own id; it is not stored as a field. */
export const ID_KEY = '_id';
/** A field value {"$daysFromImport": n} becomes the date n days after the import day. */
export const RELATIVE_DATE_KEY = '$daysFromImport';

const collectionRe = new RegExp(COLLECTION_PATTERN);
const docIdRe = new RegExp(DOC_ID_PATTERN);
const MAX_RELATIVE_DAYS = 36500;

/** Day, month and year of a UTC day, without leading zeros: "7.3.2025". */
export function formatDay(date: Date): string {
  return `${date.getUTCDate()}.${date.getUTCMonth() + 1}.${date.getUTCFullYear()}`;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function resolveValue(v: unknown, today: Date, where: string): unknown {
  if (isPlainObject(v) && RELATIVE_DATE_KEY in v) {
    const days = v[RELATIVE_DATE_KEY];
    if (Object.keys(v).length !== 1 || !Number.isInteger(days) || Math.abs(days as number) > MAX_RELATIVE_DAYS) {
      throw new ContentError(`${where}: {"${RELATIVE_DATE_KEY}": n} needs a whole number of days and nothing else`);
    }
    const day = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + (days as number)));
    return formatDay(day);
  }
  return v;
}

function parseFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    throw new ContentError(`${basename(path)}: cannot be read (${(err as Error).message})`);
  }
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new ContentError(`${basename(path)}: not valid JSON (${(err as Error).message})`);
  }
}

function documentsOf(file: string, raw: unknown, today: Date): ContentDoc[] {
  if (!Array.isArray(raw)) throw new ContentError(`${file}: must hold a JSON array of documents`);
  const width = Math.max(4, String(raw.length).length);
  const docs: ContentDoc[] = [];
  const ids = new Set<string>();
  raw.forEach((entry, i) => {
    const where = `${file}, document ${i + 1}`;
    if (!isPlainObject(entry)) throw new ContentError(`${where}: must be a JSON object`);
    let id: string;
    if (ID_KEY in entry) {
      const given = entry[ID_KEY];
      if (typeof given !== 'string' || !docIdRe.test(given)) {
        throw new ContentError(`${where}: "${ID_KEY}" must be a text of letters, digits, "_" or "-" (at most 128)`);
      }
      id = given;
    } else {
      // Without ids of their own, documents keep the order of the file.
      id = String(i + 1).padStart(width, '0');
    }
    if (ids.has(id)) throw new ContentError(`${where}: the id "${id}" comes twice`);
    ids.add(id);
    const data: DocData = {};
    for (const [k, v] of Object.entries(entry)) {
      if (k !== ID_KEY) Object.defineProperty(data, k, { value: resolveValue(v, today, `${where}, "${k}"`), enumerable: true, writable: true, configurable: true });
    }
    const problem = dataProblem(data);
    if (problem) throw new ContentError(`${where}: ${problem}`);
    docs.push({ id, data });
  });
  return docs;
}

/**
 * Loads every `<collection>.json` of a folder. Throws a ContentError naming the file and the
 * document when anything is wrong; nothing has been written at that point.
 */
export function loadContentFolder(folder: string, today: Date = new Date()): LoadedContent {
  let names: string[];
  try {
    if (!statSync(folder).isDirectory()) throw new Error('not a folder');
    names = readdirSync(folder).filter((n) => n.endsWith('.json') && statSync(join(folder, n)).isFile());
  } catch (err) {
    throw new ContentError(`${folder}: cannot be read as a content folder (${(err as Error).message})`);
  }
  names.sort();
  const collections = new Map<string, ContentDoc[]>();
  const hash = createHash('sha256');
  let versionFields: DocData = {};
  for (const file of names) {
    const name = file.slice(0, -'.json'.length);
    if (!collectionRe.test(name)) {
      throw new ContentError(`${file}: "${name}" is not a collection name (letters, digits, "_" and "-", starting with a letter)`);
    }
    if (USER_COLLECTIONS.has(name)) throw new ContentError(`${file}: "${name}" holds users' data and cannot be imported`);
    const raw = parseFile(join(folder, file));
    const docs = documentsOf(file, raw, today);
    // The version follows the files as written, so importing the same files again keeps it.
    // The version file counts too: the app takes "isSecretLevelActive" only when it
    // downloads, and it downloads only when the version changes.
    hash.update(name + '\0' + JSON.stringify(raw) + '\0');
    if (name === VERSION_COLLECTION) {
      if (docs.length > 1) throw new ContentError(`${file}: holds at most one document`);
      versionFields = docs[0]?.data ?? {};
      continue;
    }
    collections.set(name, docs);
  }
  if (collections.size === 0) throw new ContentError(`${folder}: holds no collection files (<collection>.json)`);
  const version: DocData = {
    version: 'v-' + hash.digest('hex').slice(0, 12),
    isSecretLevelActive: false,
    ...versionFields,
  };
  return { collections, version };
}
