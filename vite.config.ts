import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { assetList } from './scripts/vite-asset-list.ts';
import { iconPathsPlugin } from './scripts/vite-icon-paths.ts';
import { precacheManifest } from './scripts/vite-precache.ts';
import { fontPreloadPlugin } from './scripts/vite-font-preload.ts';

export default defineConfig({
  plugins: [react(), assetList(), iconPathsPlugin(), fontPreloadPlugin(), precacheManifest()],
  build: {
    // Every file as a file of its own: the page's policy loads fonts and pictures from the
    // app's origin only, never from data: addresses.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { main: join(import.meta.dirname, 'index.html'), sw: join(import.meta.dirname, 'src/sw.ts') },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8787' } },
  test: {
    globals: true,
    // Component tests wait on many rebuilds; a loaded machine must not turn them into failures.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'content/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
