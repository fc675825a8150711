// The wire to the document server: JSON requests with a time-out, made under the device's
// account (created on first use and made anew when the server no longer knows it), and what
// an answer, or the lack of one, means.

import type { Prefs } from '../../prefs';
import { withLock } from '../locks';
import { ACCOUNT_ID_KEY, TOKEN_KEY, CloudError, CloudUnavailableError } from '../types';

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface Credentials {
  accountId: string;
  token: string;
}

export interface TransportOptions {
  /** Origin of the document server without a trailing slash; '' is the app's own origin. */
  base: string;
  timeoutMs: number;
  fetch: typeof fetch;
  /** Name of the lock under which the contexts of the app make or forget the account. */
  accountLock: string;
}

export class Transport {
  private credentials: Credentials | null = null;
  private creating: Promise<Credentials> | null = null;

  constructor(
    private readonly prefs: () => Promise<Prefs>,
    private readonly options: TransportOptions,
  ) {}

  /** The device's account, made on first use. Throws CloudUnavailableError while offline. */
  account(): Promise<Credentials> {
    if (this.credentials) return Promise.resolve(this.credentials);
    this.creating ??= this.loadOrCreateAccount().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  private async loadOrCreateAccount(): Promise<Credentials> {
    const prefs = await this.prefs();
    const stored = () => {
      const accountId = prefs.getString(ACCOUNT_ID_KEY);
      const token = prefs.getString(TOKEN_KEY);
      return accountId && token ? { accountId, token } : null;
    };
    const found = stored();
    if (found) return (this.credentials = found);
    return withLock(this.options.accountLock, 'exclusive', async () => {
      // Another context may have made the account while this one waited for the lock.
      await prefs.reload();
      const again = stored();
      if (again) return (this.credentials = again);
      const body = await this.send('POST', '/api/accounts', {}, null);
      if (!isObject(body) || typeof body.accountId !== 'string' || !body.accountId || typeof body.token !== 'string' || !body.token) {
        throw new CloudError('the server answered the new account without id or token', 502, 'bad-answer');
      }
      const made = { accountId: body.accountId, token: body.token };
      await prefs.setString(TOKEN_KEY, made.token);
      await prefs.setString(ACCOUNT_ID_KEY, made.accountId);
      await prefs.flush();
      return (this.credentials = made);
    });
  }

  /** The server no longer knows the stored token (its store was reset): start afresh. */
  private async forgetAccount(stale: Credentials): Promise<void> {
    const prefs = await this.prefs();
    await withLock(this.options.accountLock, 'exclusive', async () => {
      await prefs.reload();
      if (prefs.getString(TOKEN_KEY) === stale.token) {
        await prefs.remove(TOKEN_KEY);
        await prefs.remove(ACCOUNT_ID_KEY);
        await prefs.flush();
      }
    });
    if (this.credentials?.token === stale.token) this.credentials = null;
  }

  /** A request under the device's account; answers the parsed JSON body. */
  async authed(method: string, path: string, body: unknown): Promise<unknown> {
    const creds = await this.account();
    try {
      return await this.send(method, path, body, creds.token);
    } catch (err) {
      if (!(err instanceof CloudError && err.status === 401 && err.code === 'unknown-token')) throw err;
      console.warn('the server does not know this device\'s account any more; making a new one');
      await this.forgetAccount(creds);
      return this.send(method, path, body, (await this.account()).token);
    }
  }

  private async send(method: string, path: string, body: unknown, token: string | null): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    let res: Response;
    let text: string;
    try {
      res = await this.options.fetch(this.options.base + path, {
        method,
        headers,
        body: JSON.stringify(body),
        cache: 'no-store',
        signal: controller.signal,
      });
      // A proxy in front of the server answers these when the server itself is down.
      if (res.status === 502 || res.status === 503 || res.status === 504) {
        void res.body?.cancel().catch(() => undefined);
        throw new CloudUnavailableError();
      }
      // The body is part of the answer: when it breaks off (or stalls past the time-out),
      // no answer came, which is not the same as a wrong one.
      text = await res.text();
    } catch {
      // No whole answer came: network down, server gone, a proxy's stand-in, or our time-out.
      throw new CloudUnavailableError();
    } finally {
      clearTimeout(timer);
    }
    let answer: unknown = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      answer = null;
    }
    if (!res.ok) {
      const message = isObject(answer) && typeof answer.message === 'string' ? answer.message : `error ${res.status}`;
      const code = isObject(answer) && typeof answer.code === 'string' ? answer.code : undefined;
      throw new CloudError(message, res.status, code);
    }
    return answer;
  }
}
