// tsx content/import.ts [--if-empty] [--db PATH | --server URL] <folder>

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { adminTokenPath, readSettings } from '../server/settings';
import { openStore } from '../server/openStore';
import { importIntoDb, importIntoStore, importThroughServer } from './importer';
import { ContentError } from './load';

const USAGE = `usage: tsx content/import.ts [--if-empty] [--db PATH | --server URL] <folder>

  <folder>       a folder of collection files, one <collection>.json each (see content/README.md)
  --if-empty     import only when the store holds no content yet
  --db PATH      the SQLite store to write (default: MERIVOX_DB, else data/merivox.db);
                 without it and with MERIVOX_STORE=firestore, the Firestore store of the settings
  --server URL   import through a running server instead; the admin token is taken from
                 MERIVOX_ADMIN_TOKEN, else from the token file next to the store (--db)`;

interface Args {
  folder: string;
  ifEmpty: boolean;
  db: string | null;
  server: string | null;
}

/**
 * Options and folder may come in any order. Whatever it cannot use ends in a ContentError, which
 * `main` turns into the usage text; for --help the message is empty, so the usage appears alone.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { folder: '', ifEmpty: false, db: null, server: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--if-empty') args.ifEmpty = true;
    else if (a === '--db' || a === '--server') {
      // Moves the index past the value, so that the next round does not take it for the folder.
      const v = argv[++i];
      if (!v) throw new ContentError(`${a} needs a value`);
      if (a === '--db') args.db = v;
      else args.server = v;
    } else if (a === '--help' || a === '-h') throw new ContentError('');
    else if (a.startsWith('--')) throw new ContentError(`unknown option ${a}`);
    else if (args.folder) throw new ContentError('give one folder only');
    else args.folder = a;
  }
  if (!args.folder) throw new ContentError('which folder?');
  return args;
}

/**
 * Returns the exit code instead of exiting: 2 for unusable arguments, 1 for a failed import, 0 for
 * success, which includes an import skipped by --if-empty.
 */
async function main(): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    const message = (err as Error).message;
    if (message) console.error(message);
    console.error(USAGE);
    return 2;
  }
  const log = (line: string) => console.log(line);
  try {
    const settings = readSettings();
    // With --server this path is not opened as a store; it only tells where the token file lies.
    const db = args.db ? resolve(args.db) : settings.db;
    if (args.server) {
      // The file is read only when the settings give no token. Trimming matters because a line
      // break at the end would become part of the header value.
      const adminToken = settings.adminToken ?? readFileSync(adminTokenPath(db), 'utf8').trim();
      await importThroughServer({ folder: args.folder, ifEmpty: args.ifEmpty, log, serverUrl: args.server, adminToken });
    } else if (!args.db && settings.store === 'firestore') {
      const store = await openStore(settings);
      try {
        await importIntoStore(store, { folder: args.folder, ifEmpty: args.ifEmpty, log });
      } finally {
        await store.close();
      }
    } else {
      await importIntoDb(db, { folder: args.folder, ifEmpty: args.ifEmpty, log });
    }
    return 0;
  } catch (err) {
    console.error(`import failed: ${(err as Error).message}`);
    return 1;
  }
}

// Exits explicitly, so that a handle still open cannot keep the finished command running.
main().then((code) => process.exit(code));
