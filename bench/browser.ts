// What the Chromium benchmarks share: the system browser, and a page script bundled from the
// app's sources the way the build bundles them.

import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';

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
