// Starts the server with the settings of the environment: `tsx server/main.ts`. With
// MERIVOX_WORKERS above 1 this process is the primary of that many workers (cluster.ts).

import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';
import { isWorker, runPrimary, workerRole } from './cluster';
import { describeStore, openStore } from './openStore';
import { adminTokenPath, loadOrCreateAdminToken, readSettings, type ServerSettings } from './settings';

/** Once per server: the store's folder and admin token, and the store made or brought up to date. */
function prepare(settings: ServerSettings): void {
  if (settings.db !== ':memory:') {
    mkdirSync(dirname(settings.db), { recursive: true });
    if (!settings.adminToken) {
      const path = adminTokenPath(settings.db);
      loadOrCreateAdminToken(path);
      console.log(`admin token for the content import: in ${path}`);
    }
  }
  if (!existsSync(settings.staticDir)) {
    console.log(`no built app in ${settings.staticDir}: serving the API only (run "npm run build")`);
  }
}

function announce(address: string, settings: ServerSettings): void {
  const processes = settings.workers > 1 ? `, ${settings.workers} worker processes` : '';
  console.log(`Merivox server: ${address} (store ${describeStore(settings)}${processes})`);
}

async function serve(settings: ServerSettings): Promise<void> {
  const role = isWorker() ? workerRole() : null;
  const adminToken = settings.adminToken ?? (settings.db !== ':memory:' ? loadOrCreateAdminToken(adminTokenPath(settings.db)) : null);
  const store = await openStore(settings);
  const app = await buildServer({
    db: settings.db,
    store,
    adminToken,
    staticDir: settings.staticDir,
    limits: settings.limits,
    security: settings.security,
    logLevel: 'warn',
    counters: role?.counters,
    writes: role?.writes,
    upkeep: role ? role.owner : true,
    importsOwner: role?.importsOwner,
  });
  const address = await app.listen({ host: settings.host, port: settings.port });
  if (role) await role.listening(app, address);
  else announce(address, settings);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The primary is gone (killed, say): a worker alone would count its limits alone.
  if (role) process.on('disconnect', stop);
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (isWorker()) return serve(settings);
  prepare(settings);
  if (settings.workers <= 1) return serve(settings);
  // The primary's writer opens the store (makes it, brings it up to date) before any worker.
  await runPrimary(settings, (address) => announce(address, settings));
}

// Bad settings, a store that does not open and a port already taken all end here, as one line and
// exit code 1.
main().catch((err: unknown) => {
  console.error('the server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
