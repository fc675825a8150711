// Accounts as both stores make them: an id, a token handed out once and kept only as its
// hash, and the account's user record.

import { createHash, randomBytes, randomInt } from 'node:crypto';
import { newId } from './ids';
import type { DocData } from './store';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function guestName(): string {
  return 'Gast' + String(randomInt(10000, 100000));
}

/** A new account's id, its token (handed out once, kept only as a hash) and its user record. */
export function newAccountParts(): { accountId: string; token: string; record: DocData } {
  const accountId = newId();
  const token = randomBytes(32).toString('base64url');
  const record: DocData = {
    levelAufrufe: 0,
    nickname: guestName(),
    last_name: '',
    avatar: '',
    id: accountId,
    first_name: '',
    email: '',
  };
  return { accountId, token, record };
}
