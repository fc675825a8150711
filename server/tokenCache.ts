// Which account a token belongs to, kept in memory. Accounts are never deleted and a token
// never moves to another account, so an answer once found stays right in every process and
// needs no invalidation. Unknown tokens are not kept: they are asked of the store every time,
// as before. Entries are keyed by the token's hash, so no token is kept in clear.

import { hashToken } from './accounts';

export class TokenCache {
  private readonly accounts = new Map<string, string>();

  constructor(
    private readonly lookup: (token: string) => Promise<string | null>,
    private readonly capacity = 100_000,
  ) {}

  async accountFor(token: string): Promise<string | null> {
    const key = hashToken(token);
    const known = this.accounts.get(key);
    if (known !== undefined) return known;
    const account = await this.lookup(token);
    if (account !== null) {
      // The oldest entry goes first: a Map keeps insertion order.
      if (this.accounts.size >= this.capacity) this.accounts.delete(this.accounts.keys().next().value as string);
      this.accounts.set(key, account);
    }
    return account;
  }
}
