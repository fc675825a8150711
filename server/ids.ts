// Document and account ids: a base-36 millisecond clock, a counter for ids made within the
// same millisecond, and random letters. Ids made later sort after earlier ones, so documents
// added one after another keep their order in every result (which is ordered by id).

import { randomInt } from 'node:crypto';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
let lastMs = -1;
let seq = 0;

function randomLetters(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += ALPHABET[randomInt(36)];
  return s;
}

export function newId(now: number = Date.now()): string {
  // A clock that steps back must not break the order either.
  if (now <= lastMs) {
    now = lastMs;
    seq++;
  } else {
    lastMs = now;
    seq = 0;
  }
  if (seq >= 36 ** 3) {
    lastMs = now + 1;
    now = lastMs;
    seq = 0;
  }
  return now.toString(36).padStart(9, '0') + seq.toString(36).padStart(3, '0') + randomLetters(8);
}
