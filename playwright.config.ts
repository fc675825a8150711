import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Browser tests run on the system's Chromium (MERIVOX_CHROMIUM or `chromium` on PATH);
// no browser is ever downloaded.
function findChromium(): string {
  const configured = process.env.MERIVOX_CHROMIUM;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("Browser tests need Chromium: install Debian's chromium (apt-get install chromium) or set MERIVOX_CHROMIUM.");
  }
}

const appPort = Number(process.env.MERIVOX_E2E_PORT ?? 4173);
const harnessPort = appPort + 1;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // The app on its embedded backend, on a store of its own with the sample content.
      command: `bash scripts/serve-e2e.sh ${appPort}`,
      url: `http://127.0.0.1:${appPort}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Pages of single elements, served from the sources; never part of the built app.
      command: `npx vite --config e2e/harness/vite.config.ts --port ${harnessPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${harnessPort}/e2e/harness/alert2.html`,
      env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});

