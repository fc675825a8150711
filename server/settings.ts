// The server's settings, all from the environment (see server/README.md).

import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { readSecuritySettings, type SecuritySettings } from './securityHeaders';

export interface Limits {
  /** New accounts one client address may make per hour. */
  accountsPerHour: number;
  /** Document requests one account may make per minute. */
  requestsPerMinute: number;
  /** Progress records ("difficultys") one account may keep, and their total size in bytes. */
  progressDocs: number;
  progressBytes: number;
  /** Error reports ("errorMessages") one account may keep, and their total size in bytes. */
  errorDocs: number;
  errorBytes: number;
}

// Far above what the app needs: one account per device; a synchronisation is a few dozen
// requests; one progress record per level (14) and an error report now and then.
export const DEFAULT_LIMITS: Limits = {
  accountsPerHour: 30,
  requestsPerMinute: 600,
  progressDocs: 200,
  progressBytes: 4 * 1024 * 1024,
  errorDocs: 500,
  errorBytes: 2 * 1024 * 1024,
};

const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  accountsPerHour: 'MERIVOX_ACCOUNTS_PER_HOUR',
  requestsPerMinute: 'MERIVOX_REQUESTS_PER_MINUTE',
  progressDocs: 'MERIVOX_PROGRESS_MAX_DOCS',
  progressBytes: 'MERIVOX_PROGRESS_MAX_BYTES',
  errorDocs: 'MERIVOX_ERRORS_MAX_DOCS',
  errorBytes: 'MERIVOX_ERRORS_MAX_BYTES',
};

export type StoreKind = 'sqlite' | 'firestore';

export interface FirestoreSettings {
  projectId: string;
  /** host:port of a Firestore emulator; null for the real service. */
  emulatorHost: string | null;
}

export interface ServerSettings {
  host: string;
  port: number;
  /** Which store serves: the SQLite file of `db`, or Firestore. */
  store: StoreKind;
  db: string;
  /** Set when `store` is 'firestore'. */
  firestore: FirestoreSettings | null;
  staticDir: string;
  /** From MERIVOX_ADMIN_TOKEN; null when the token file is to be used. */
  adminToken: string | null;
  limits: Limits;
  /** Worker processes that serve together; 1 serves in the one process. */
  workers: number;
  security: SecuritySettings;
}

/**
 * The primary carries every write and count of all workers (cluster.ts); past about this
 * many workers it is the bottleneck, and more processes only compete for the cores
 * (bench/server.ts: 4 workers answered more requests than 8, and with a lower p99).
 */
export const MAX_DEFAULT_WORKERS = 4;

/** The default number of workers: the cores this process may use, at most `MAX_DEFAULT_WORKERS`. */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores, MAX_DEFAULT_WORKERS));
}

const repoRoot = resolve(import.meta.dirname, '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const value = (name: string) => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };
  const portText = value('MERIVOX_PORT') ?? '8787';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new Error(`MERIVOX_PORT must be a port number from 0 to 65535, not ${JSON.stringify(portText)}`);
  }
  const db = value('MERIVOX_DB') ?? resolve(repoRoot, 'data', 'merivox.db');
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const text = value(name);
    if (text === undefined) continue;
    if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a whole number of at least 1, not ${JSON.stringify(text)}`);
    limits[key] = Number(text);
  }
  const store = value('MERIVOX_STORE') ?? 'sqlite';
  if (store !== 'sqlite' && store !== 'firestore') throw new Error(`MERIVOX_STORE must be "sqlite" or "firestore", not ${JSON.stringify(store)}`);
  let firestore: FirestoreSettings | null = null;
  if (store === 'firestore') {
    const projectId = value('MERIVOX_FIRESTORE_PROJECT');
    if (!projectId || !/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId)) {
      throw new Error(`MERIVOX_FIRESTORE_PROJECT must name the Google Cloud project (6 to 30 lower-case letters, digits, hyphens), not ${JSON.stringify(projectId ?? '')}`);
    }
    const emulatorHost = value('MERIVOX_FIRESTORE_EMULATOR_HOST') ?? null;
    if (emulatorHost !== null && !/^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:.]+\]:\d{1,5}$/.test(emulatorHost)) {
      throw new Error(`MERIVOX_FIRESTORE_EMULATOR_HOST must be host:port, not ${JSON.stringify(emulatorHost)}`);
    }
    firestore = { projectId, emulatorHost };
  }
  const workersText = value('MERIVOX_WORKERS');
  if (workersText !== undefined && (!/^\d{1,3}$/.test(workersText) || Number(workersText) < 1 || Number(workersText) > 256)) {
    throw new Error(`MERIVOX_WORKERS must be a whole number from 1 to 256, not ${JSON.stringify(workersText)}`);
  }
  return {
    host: value('MERIVOX_HOST') ?? '127.0.0.1',
    port,
    store,
    db: db === ':memory:' ? db : resolve(db),
    firestore,
    staticDir: resolve(value('MERIVOX_STATIC') ?? resolve(repoRoot, 'dist')),
    adminToken: value('MERIVOX_ADMIN_TOKEN') ?? null,
    limits,
    security: readSecuritySettings(env),
    workers: workersText === undefined ? defaultWorkers() : Number(workersText),
  };
}

/** Where the generated admin token of a store is kept. */
export function adminTokenPath(db: string): string {
  return db + '.admin-token';
}

/**
 * The admin token kept in a file only its owner can read; made at the first start. The
 * token itself is never printed: whoever needs it reads the file.
 */
export function loadOrCreateAdminToken(path: string): string {
  try {
    const existing = readFileSync(path, 'utf8').trim();
    if (existing.length >= 32) {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
      return existing;
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  // Missing, or too short to be one we made: make a new one.
  const token = randomBytes(32).toString('base64url');
  writeFileSync(path, token + '\n', { mode: 0o600 });
  chmodSync(path, 0o600);
  return token;
}
