// The column table of a collection's indexed fields: the ids in ascending order, and for each
// field the index key of every document's value at the document's place, as a number into the
// field's list of distinct keys. A read of the first document of each value walks the numbers
// once and looks up nothing per document; the field index's buckets, keyed by value, would
// have it take apart and look up every id. Made with the index when a whole collection is
// stored, and dropped (with the index made stale) by any write to a single document.

import { COLUMNS, isObject, req } from './localSchema';
import { setField } from './results';
import type { DocData, FirstOf } from './types';
import { entryKey, keyValue, valueFor } from './valueKeys';

interface Column {
  f: string;
  /** The distinct index keys of the field's values. */
  keys: string[];
  /** At each place, the number of its document's key in `keys`. */
  codes: Uint32Array;
}

export interface ColumnTable {
  c: string;
  /** The ids in ascending order, one after the other: the id at place i ends at `ends[i]`. */
  ids: string;
  ends: Uint32Array;
  columns: Column[];
}

/** By its tag, not `instanceof`: the database may hand it over from another realm. */
const isNumbers = (v: unknown): v is Uint32Array => Object.prototype.toString.call(v) === '[object Uint32Array]';

function isColumn(v: unknown, size: number): v is Column {
  return isObject(v) && typeof v.f === 'string' && Array.isArray(v.keys) && isNumbers(v.codes) && v.codes.length === size;
}

function isColumnTable(v: unknown): v is ColumnTable {
  if (!isObject(v) || typeof v.c !== 'string' || typeof v.ids !== 'string' || !isNumbers(v.ends) || !Array.isArray(v.columns)) return false;
  const size = v.ends.length;
  return v.columns.every((c) => isColumn(c, size));
}

/** Stores the column table of `fields` over every document of a collection. */
export function writeColumns(tx: IDBTransaction, c: string, fields: readonly string[], docs: readonly { id: string; data: DocData }[]): void {
  // The store keeps the last of two documents under one id.
  const byId = new Map<string, DocData>();
  for (const d of docs) byId.set(d.id, d.data);
  // Ascending by UTF-16 code units, as queries order ids.
  const ids = [...byId.keys()].sort();
  const ends = new Uint32Array(ids.length);
  let end = 0;
  ids.forEach((id, i) => (ends[i] = end += id.length));
  const columns = fields.map((f): Column => {
    const numbers = new Map<string, number>();
    const codes = new Uint32Array(ids.length);
    ids.forEach((id, i) => {
      const key = entryKey(byId.get(id)!, f);
      let code = numbers.get(key);
      if (code === undefined) numbers.set(key, (code = numbers.size));
      codes[i] = code;
    });
    return { f, keys: [...numbers.keys()], codes };
  });
  tx.objectStore(COLUMNS).put({ c, ids: ids.join(''), ends, columns } satisfies ColumnTable);
}

/** The value of each key of a column, made once per key; null when one is known only by its digest. */
function decode(column: Column): ({ value: unknown } | 'absent')[] | null {
  const out: ({ value: unknown } | 'absent')[] = [];
  for (const key of column.keys) {
    const value = typeof key === 'string' ? keyValue(key) : null;
    if (value === null) return null;
    out.push(value);
  }
  return out;
}

/** The first document of each key, and each key's first id. */
export interface Firsts {
  firsts: Map<string, string>;
  docs: Map<string, DocData>;
}

/**
 * Reads the first document, in id order, of each key of `first` among those not in `skip`,
 * holding only `fields`; null when what it reads from cannot tell.
 */
export type FirstsReader = (
  tx: IDBTransaction,
  collection: string,
  first: FirstOf,
  fields: readonly string[],
  skip: Promise<ReadonlySet<string>>,
) => Promise<Firsts | null>;

/** From the column table; it cannot tell when missing, lacking one of the fields or knowing a value only by its digest. */
export const firstsFromColumns: FirstsReader = async (tx, collection, first, fields, skip) => {
  const [table, skipped] = await Promise.all([req(tx.objectStore(COLUMNS).get(collection)) as Promise<unknown>, skip]);
  if (!isColumnTable(table)) return null;
  const columnOf = (f: string) => table.columns.find((c) => c.f === f);
  const by = columnOf(first.field);
  const wanted = fields.map(columnOf);
  if (!by || wanted.some((c) => !c)) return null;
  // Each column once, though `first.field` may be among `fields`.
  const decoded = new Map<Column, ReturnType<typeof decode>>();
  const valuesOf = (column: Column) => (decoded.has(column) ? decoded.get(column)! : decoded.set(column, decode(column)).get(column)!);
  const values = [by, ...(wanted as Column[])].map(valuesOf);
  if (values.some((v) => v === null)) return null;
  const byValues = values[0]!;
  // Keys that `first.key` gives one text share a group.
  const groupOf = new Uint32Array(by.keys.length);
  const groups = new Map<string, number>();
  const groupKeys: string[] = [];
  byValues.forEach((value, code) => {
    const key = first.key(value === 'absent' ? undefined : value.value);
    let group = groups.get(key);
    if (group === undefined) {
      groups.set(key, (group = groupKeys.length));
      groupKeys.push(key);
    }
    groupOf[code] = group;
  });
  const idAt = (i: number) => table.ids.slice(i === 0 ? 0 : table.ends[i - 1], table.ends[i]);
  const firstAt = new Int32Array(groupKeys.length).fill(-1);
  let open = groupKeys.length;
  for (let i = 0; i < table.ends.length && open > 0; i++) {
    const group = groupOf[by.codes[i]];
    // A code past the keys finds no group: the table is damaged.
    if (group === undefined) return null;
    if (firstAt[group] !== -1 || (skipped.size > 0 && skipped.has(idAt(i)))) continue;
    firstAt[group] = i;
    open--;
  }
  const firsts = new Map<string, string>();
  const docs = new Map<string, DocData>();
  const places = firstAt.filter((i) => i !== -1).sort();
  for (const i of places) {
    const doc: DocData = {};
    for (let j = 0; j < fields.length; j++) {
      const column = wanted[j]!;
      const code = column.codes[i];
      const value = values[j + 1]![code];
      if (value === undefined) return null;
      if (value !== 'absent') setField(doc, fields[j], valueFor(column.keys[code], value, true));
    }
    const id = idAt(i);
    firsts.set(groupKeys[groupOf[by.codes[i]]], id);
    docs.set(id, doc);
  }
  return { firsts, docs };
};
