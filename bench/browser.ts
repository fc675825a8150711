// What the Chromium benchmarks share: the system browser, and a page script bundled from the
// app's sources the way the build bundles them.

import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { loadContentFolder } from '../content/load';
import { buildServer } from '../server/app';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath(): string {
  if (process.env.MERIVOX_CHROMIUM) return process.env.MERIVOX_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** One ES module of `entry` and everything it imports, minified, for a benchmark page. */
export async function bundlePage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    minify: true,
    jsx: 'automatic',
    define: { 'import.meta.env': '{"BASE_URL":"/"}', 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'asset-list',
        setup(b) {
          b.onResolve({ filter: /^virtual:asset-list$/ }, () => ({ path: 'asset-list', namespace: 'virtual' }));
          b.onLoad({ filter: /.*/, namespace: 'virtual' }, () => ({ contents: 'export default [];', loader: 'js' }));
        },
      },
    ],
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs a benchmark's main function; a failure is printed and ends the process with an error. */
export function runMain(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

/** The real document server on the loopback with the sample content, serving `staticDir`. */
export async function serveSample(staticDir: string): Promise<{ app: FastifyInstance; address: string }> {
  const app = await buildServer({ db: ':memory:', adminToken: null, staticDir });
  const content = loadContentFolder(join(repo, 'content/sample'));
  app.store.replaceContent(content.collections, content.version);
  return { app, address: await app.listen({ host: '127.0.0.1', port: 0 }) };
}

/** A phone-sized browser context from which nothing leaves the loopback. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route((url) => !/^https?:\/\/127\.0\.0\.1[:/]/.test(url.toString()), (route) => route.abort());
  return context;
}

/** The median time in milliseconds of `reps` runs of `fn`. */
export function medianTime(fn: () => void, reps: number): number {
  const xs: number[] = [];
  for (let r = 0; r < reps; r++) {
    const t = performance.now();
    fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}
