// The equality index over every top-level field: each field's value becomes one key of a
// kind (its JSON type) and a value. Two values are equal exactly when their keys are, so a
// filter finds by key what a scan would find by comparing: the number 3 and the text "3"
// differ in kind, true is not 1, a field holding null has a key and a missing field has none.

import { createHash } from 'node:crypto';

export interface IndexKey {
  kind: string;
  value: string | number | Buffer;
}

// Long values (HTML, the progress lists) are kept as a digest, so the index stays small; a
// match through a digest is checked against the document itself.
const LONGEST_PLAIN = 64;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest().subarray(0, 16);
}

function textKey(plain: string, hashed: string, text: string): IndexKey {
  return text.length > LONGEST_PLAIN ? { kind: hashed, value: digest(text) } : { kind: plain, value: text };
}

/** The key of a JSON value. */
export function indexKey(value: unknown): IndexKey {
  if (value === null) return { kind: 'n', value: '' };
  switch (typeof value) {
    case 'boolean':
      return { kind: value ? 't' : 'f', value: '' };
    case 'number':
      return { kind: 'd', value };
    case 'string':
      return textKey('s', 'S', value);
    default:
      return Array.isArray(value) ? textKey('a', 'A', JSON.stringify(value)) : textKey('o', 'O', JSON.stringify(value));
  }
}

export const isDigest = (key: IndexKey): boolean => key.value instanceof Buffer;

export function sameKey(a: IndexKey, b: IndexKey): boolean {
  if (a.kind !== b.kind) return false;
  if (a.value instanceof Buffer && b.value instanceof Buffer) return a.value.equals(b.value);
  return a.value === b.value;
}

/** Equality of a stored value and a filter value: same JSON type and same value. */
export function sameValue(stored: unknown, wanted: unknown): boolean {
  if (stored === undefined) return false;
  const a = indexKey(stored);
  const b = indexKey(wanted);
  if (a.kind !== b.kind) return false;
  if (typeof wanted === 'string') return stored === wanted;
  if (wanted !== null && typeof wanted === 'object') return JSON.stringify(stored) === JSON.stringify(wanted);
  return a.value === b.value;
}
