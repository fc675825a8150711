import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { assetList } from '../../scripts/vite-asset-list.ts';
import { iconPathsPlugin } from '../../scripts/vite-icon-paths.ts';

const repo = join(import.meta.dirname, '..', '..');
const appPort = Number(process.env.MERIVOX_E2E_PORT ?? 4173);

// Serves the app from its sources together with pages of single elements under
// /e2e/harness/, on one origin that reaches the app's backend: for browser tests only.
export default defineConfig({
  root: repo,
  publicDir: join(repo, 'public'),
  plugins: [react(), assetList(), iconPathsPlugin()],
  server: { proxy: { '/api': `http://127.0.0.1:${appPort}` } },
  // Built only for the browser test of the app's policy, which serves the pages from the
  // app's own server (a built page has no inline script and, with nothing inlined, no data:
  // address, as the policy needs).
  build: {
    assetsInlineLimit: 0,
    rollupOptions: { input: ['screen', 'download', 'html'].map((page) => join(repo, 'e2e', 'harness', `${page}.html`)) },
  },
  logLevel: 'warn',
});
