// The real server in a process of its own, for the server benchmarks: the load must not
// share its event loop.

import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ADMIN_TOKEN = 'bench-admin-token-0123456789abcdefghijklmnopqrstuvwxyz';

/** Starts the server with `env` over the bench's own settings; resolves once it listens. */
export async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  // MERIVOX_BENCH_PROFILE=<folder>: the server writes a CPU profile there when it stops.
  const profile = process.env.MERIVOX_BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.MERIVOX_BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      MERIVOX_PORT: '0',
      MERIVOX_HOST: '127.0.0.1',
      MERIVOX_STATIC: join(root, 'no-app-for-the-bench'),
      MERIVOX_ADMIN_TOKEN: ADMIN_TOKEN,
      // The load is many devices; each bench client stands for a run of them.
      MERIVOX_REQUESTS_PER_MINUTE: '1000000000',
      MERIVOX_PROGRESS_MAX_DOCS: '1000000',
      MERIVOX_PROGRESS_MAX_BYTES: '1000000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Any free port: the server names its address once it listens.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b) => {
      out += String(b);
      const m = /Merivox server: (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
