// npm run fuzz: property-based requests over every OpenAPI operation and the media and
// certificate routes, on SQLite and on a throwaway PostgreSQL cluster, with a fixed seed and
// budget (FUZZ_SEED, FUZZ_RUNS per database, default 20261224 and 5000). Prints the statuses
// counted per route; fails on any 5xx or broken property.
import fs from 'node:fs';
import { type FuzzResult, fuzz } from './lib/fuzzer.js';

const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
const RUNS = Number(process.env.FUZZ_RUNS ?? 5000);

function table(result: FuzzResult) {
  const statuses = [...result.statuses.keys()].sort((a, b) => a - b);
  const rows = [...result.byRoute.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([route, counts]) => ({
      route,
      ...Object.fromEntries(statuses.map((status) => [status, counts.get(status) ?? 0])),
    }));
  rows.push({
    route: 'all',
    ...Object.fromEntries(statuses.map((status) => [status, result.statuses.get(status) ?? 0])),
  });
  console.table(rows);
}

async function main() {
  let pg = process.env.TEST_POSTGRES_URL;
  if (!pg && fs.existsSync(`${process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin'}/initdb`)) {
    const { startCluster } = await import('../test/pg-cluster.js');
    pg = await startCluster();
    process.env.TEST_POSTGRES_URL = pg;
  }
  const backends = [{ name: 'sqlite' as const }, ...(pg ? [{ name: 'postgres' as const }] : [])];
  let failed = false;
  for (const backend of backends) {
    const started = Date.now();
    const result = await fuzz(backend, SEED, RUNS);
    const fiveXX = [...result.statuses.entries()].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
    console.log(
      `\n${backend.name}: ${result.requests} requests, seed ${SEED}, ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
        `5xx: ${fiveXX}; broken properties: ${result.failures.length}`,
    );
    table(result);
    for (const failure of result.failures) console.log(`  FAILED ${failure}`);
    failed ||= result.failures.length > 0 || fiveXX > 0;
  }
  process.exit(failed ? 1 : 0);
}

// process.exit runs the 'exit' handlers, which stop the throwaway PostgreSQL cluster.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
await main();
