// Runs the server tests against SQLite and a throwaway PostgreSQL 15 cluster that lives only for
// this run (see pg-cluster.ts).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './pg-cluster.js';

const SERVER_DIR = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

async function main() {
  const url = process.env.TEST_POSTGRES_URL ?? (await startCluster());
  // process.exit runs the 'exit' handlers, which stop the cluster whatever happened.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

  const vitest = path.join(path.dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
  const child = spawn(process.execPath, [vitest, 'run', ...process.argv.slice(2)], {
    cwd: SERVER_DIR,
    stdio: 'inherit',
    env: { ...process.env, TEST_POSTGRES_URL: url },
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

const require = createRequire(import.meta.url);
await main();
