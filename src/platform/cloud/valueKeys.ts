// The index keys of field values, shared by the field index and its column table.

import type { DocData } from './types';

/** The key of documents that lack the field; no value has it. */
export const MISSING = '-';
/** The key of values that have no key (none that JSON can hold); no value has it either. */
const UNKEYED = '?';

// Long values (descriptions, HTML) are keyed by a digest: the index stays small, and a
// document whose digest merely collides is sorted out by the filter that every read applies.
const MAX_KEYED_LENGTH = 120;

export function hash(text: string, seed: number): number {
  let h = seed;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * The index key of one field value: equal keys for every two values that a query counts as
 * equal (same type and value), so 3 and "3", true and "true", null and a missing field stay
 * apart. Null when the value cannot be keyed; the read then looks at the whole collection.
 */
export function valueKey(value: unknown): string | null {
  let typed: string;
  switch (typeof value) {
    case 'string':
      typed = 's' + value;
      break;
    case 'number':
      typed = 'n' + String(value);
      break;
    case 'boolean':
      typed = 'b' + String(value);
      break;
    case 'object':
      if (value === null) {
        typed = 'z';
        break;
      }
      try {
        typed = 'o' + JSON.stringify(value);
      } catch {
        return null;
      }
      break;
    default:
      return null;
  }
  if (typed.length <= MAX_KEYED_LENGTH) return typed;
  return '#' + typed[0] + hash(typed, 0x811c9dc5).toString(36) + '.' + hash(typed, 0x2f0b3c1d).toString(36) + '.' + typed.length.toString(36);
}

/**
 * The value a key stands for, made anew at each call (a list or map is the caller's own).
 * `absent` for documents lacking the field; null for a digest, whose value is not in the key.
 */
export function keyValue(key: string): { value: unknown } | 'absent' | null {
  const rest = key.slice(1);
  switch (key[0]) {
    case 's':
      return { value: rest };
    case 'n':
      return { value: Number(rest) };
    case 'b':
      return { value: rest === 'true' };
    case 'z':
      return { value: null };
    case 'o':
      return { value: JSON.parse(rest) };
    case MISSING:
      return 'absent';
    default:
      return null;
  }
}

/** The key under which a document is indexed for a field. */
export function entryKey(d: DocData, field: string): string {
  return Object.hasOwn(d, field) ? (valueKey(d[field]) ?? UNKEYED) : MISSING;
}

/** A value from the index for one document: lists and maps are made for each, so that no two share one. */
export const valueFor = (key: string, value: { value: unknown }, shared: boolean): unknown =>
  shared && key[0] === 'o' ? (keyValue(key) as { value: unknown }).value : value.value;
