// Starts the server with the settings of the environment: `tsx server/main.ts`.

import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';
import { describeStore, openStore } from './openStore';
import { adminTokenPath, loadOrCreateAdminToken, readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  let adminToken = settings.adminToken;
  if (settings.db !== ':memory:') {
    mkdirSync(dirname(settings.db), { recursive: true });
    if (!adminToken) {
      const path = adminTokenPath(settings.db);
      adminToken = loadOrCreateAdminToken(path);
      console.log(`admin token for the content import: in ${path}`);
    }
  }
  if (!existsSync(settings.staticDir)) {
    console.log(`no built app in ${settings.staticDir}: serving the API only (run "npm run build")`);
  }
  const store = await openStore(settings);
  const app = await buildServer({ db: settings.db, store, adminToken, staticDir: settings.staticDir, limits: settings.limits, security: settings.security, logLevel: 'warn' });
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Merivox server: ${address} (store ${describeStore(settings)})`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('the server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
