// Measures catalogue reads of the real server (demo catalogue, full HTTP stack) with one worker
// and with N, against a bare node:http server answering the same JSON in one process and in N,
// on SQLite and on PostgreSQL, all in one run; prints each round's ratios and their medians, and
// exits non-zero when a target is missed:
//   N workers ≥ 0.7 × N × one worker on PostgreSQL, ≥ 0.6 × N on SQLite (writes aside, reads
//   scale across processes), and at each worker count ≥ 0.5 × the bare server with as many processes.
// The load comes from BENCH_CLIENTS processes of autocannon of their own (default 6), started
// before and told to go together, so that the client is not what caps a server of N processes.
// BENCH_DURATION (seconds per run, default 5), BENCH_CONNECTIONS (default 100), BENCH_ROUNDS
// (default 5: the four servers take turns that many times, so a machine whose load changes still
// compares like with like), BENCH_WORKERS (N, default the cores up to 4) and BENCH_PORT (default
// 8400; the servers take it and the next three) tune it.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SERVER_DIR, type ServerProcess, spawnWithFileLimit, startServer, TS_NODE_ARGS } from './lib/server-process.js';

const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 6);
const WORKERS = Math.min(4, Number(process.env.BENCH_WORKERS ?? Math.min(4, os.availableParallelism())));
const PORT = Number(process.env.BENCH_PORT ?? 8400);
const WARM_UP_SECONDS = 2;
/** The share of N × one worker that N workers must reach, by database. */
const SCALING_TARGET = { postgres: 0.7, sqlite: 0.6 } as const;
const BARE_TARGET = 0.5;

type Kind = keyof typeof SCALING_TARGET;

/** Refuses a port that is taken, rather than measuring whatever already answers there. */
function ensureFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', () => reject(new Error(`port ${port} is in use: set BENCH_PORT to four free ports`)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

interface Measurement {
  rps: number;
  p99: number;
}

/** The load generator's processes, each ready to run a measurement when told. */
async function startClients(): Promise<ChildProcess[]> {
  const clients = Array.from({ length: CLIENTS }, () =>
    fork(path.join(SERVER_DIR, 'bench', 'load-client.ts'), [], { execArgv: TS_NODE_ARGS }),
  );
  await Promise.all(clients.map((client) => new Promise((resolve) => client.once('message', resolve))));
  return clients;
}

interface Counted {
  requests: number;
  seconds: number;
  non2xx: number;
  errors: number;
  p99: number;
}

async function measure(
  clients: ChildProcess[],
  url: string,
  paths: string[],
  headers: Record<string, string>,
  duration = DURATION,
): Promise<Measurement> {
  const connections = Math.ceil(CONNECTIONS / clients.length);
  const results = await Promise.all(
    clients.map(
      (client) =>
        new Promise<Counted>((resolve) => {
          client.once('message', (counted) => resolve(counted as Counted));
          client.send({ url, connections, duration, headers, requests: paths.map((p) => ({ path: p })) });
        }),
    ),
  );
  const failed = results.reduce((sum, r) => sum + r.non2xx + r.errors, 0);
  if (failed > 0) throw new Error(`${url}: ${failed} failed answers`);
  return {
    rps: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
    p99: Math.max(...results.map((r) => r.p99)),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startBare(answersFile: string, port: number, processes: number): Promise<ChildProcess> {
  await ensureFree(port);
  const child = spawnWithFileLimit(
    [...TS_NODE_ARGS, 'bench/bare-server.ts', answersFile, String(port), String(processes)],
    {},
  );
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the bare server on ${port} exited early`);
    try {
      await (await fetch(`http://127.0.0.1:${port}/`)).arrayBuffer();
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the bare server on ${port} did not answer`);
}

/** One database: the four servers, then the rounds; answers whether every target was met. */
async function benchDatabase(kind: Kind, databaseUrl: string, dataDir: string, clients: ChildProcess[]) {
  const servers: ServerProcess[] = [];
  const bare: ChildProcess[] = [];
  try {
    const env = (workers: number) => ({
      WORKERS: String(workers),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED_DEMO: 'true',
      WEB_DIR: path.join(dataDir, 'no-web-app'),
      NODE_ENV: 'production',
      // All the load comes from this one address, which the per-address cap would cut at 64
      // connections: lifted here, as the reads are what is measured.
      MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS + 16),
    });
    // One after the other: the first seeds the demo into the empty database.
    for (const [offset, workers] of [
      [0, 1],
      [1, WORKERS],
    ]) {
      await ensureFree(PORT + offset);
      servers.push(await startServer(PORT + offset, env(workers)));
    }
    const [one, many] = servers.map((server) => server.url);

    const login = await fetch(`${one}/api/authentication/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@sorvanta.test', password: 'sorvanta-demo' }),
    });
    const { token } = (await login.json()) as { token: string };
    // What the app sends on each of its reads: the token and the interface language. No
    // Accept-Encoding, so both servers send the same uncompressed bytes.
    const headers = { authorization: `Bearer ${token}`, 'accept-language': 'en' };
    const mine = (await (await fetch(`${one}/api/account/mycourses?`, { headers })).json()) as { id: number }[];
    const paths = ['/api/performers', `/api/courses/${mine[0].id}`];

    // The bare servers answer exactly what the real one answered.
    const answers: Record<string, string> = {};
    for (const p of paths) answers[p] = await (await fetch(one + p, { headers })).text();
    const answersFile = path.join(dataDir, `answers-${kind}.json`);
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    bare.push(await startBare(answersFile, PORT + 2, 1), await startBare(answersFile, PORT + 3, WORKERS));
    const [bareOne, bareMany] = [PORT + 2, PORT + 3].map((port) => `http://127.0.0.1:${port}`);

    const order = [
      ['sorvanta 1', one],
      [`sorvanta ${WORKERS}`, many],
      ['bare 1', bareOne],
      [`bare ${WORKERS}`, bareMany],
    ] as const;
    for (const [, url] of order) await measure(clients, url, paths, headers, WARM_UP_SECONDS);
    const rounds: Measurement[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const got: Measurement[] = [];
      for (const [, url] of order) got.push(await measure(clients, url, paths, headers));
      rounds.push(got);
    }
    const ratio = (values: Measurement[][], a: number, b: number) => values.map((round) => round[a].rps / round[b].rps);
    const scaling = ratio(rounds, 1, 0);
    const vsBareOne = ratio(rounds, 0, 2);
    const vsBareMany = ratio(rounds, 1, 3);
    const bareScaling = ratio(rounds, 3, 2);

    console.log(
      `\n${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${paths.join(' and ')} in turn, ${CONNECTIONS} connections, ` +
        `${DURATION} s per run, ${ROUNDS} rounds, the load from ${CLIENTS} autocannon processes`,
    );
    console.table(
      rounds.map((round, i) => ({
        ...Object.fromEntries(order.map(([name], k) => [`${name} req/s`, Math.round(round[k].rps)])),
        [`${WORKERS} ÷ 1 worker`]: scaling[i].toFixed(2),
        'vs bare, 1': vsBareOne[i].toFixed(2),
        [`vs bare, ${WORKERS}`]: vsBareMany[i].toFixed(2),
        [`bare ${WORKERS} ÷ 1`]: bareScaling[i].toFixed(2),
      })),
    );
    const p99 = order.map(([name], k) => `${name} ${median(rounds.map((round) => round[k].p99))} ms`).join(', ');
    console.log(`p99 latency (medians): ${p99}`);

    const targets = [
      {
        what: `${WORKERS} workers ÷ 1 worker`,
        value: median(scaling),
        target: SCALING_TARGET[kind] * WORKERS,
      },
      { what: 'Sorvanta ÷ bare, 1 process', value: median(vsBareOne), target: BARE_TARGET },
      { what: `Sorvanta ÷ bare, ${WORKERS} processes`, value: median(vsBareMany), target: BARE_TARGET },
    ];
    // The bare server's own scaling shows whether the machine had N cores to spare during the run.
    const machineScaling = median(bareScaling);
    if (machineScaling < SCALING_TARGET[kind] * WORKERS) {
      console.log(
        `note: the bare server itself scaled by only ${machineScaling.toFixed(2)} from 1 to ${WORKERS} processes: ` +
          `the machine did not have ${WORKERS} cores to spare (os.loadavg: ${os
            .loadavg()
            .map((load) => load.toFixed(1))
            .join(' ')} on ${os.availableParallelism()} cores)`,
      );
    }
    for (const { what, value, target } of targets) {
      console.log(
        `${value >= target ? 'met   ' : 'MISSED'} ${what}: median ${value.toFixed(2)} (target ≥ ${target.toFixed(2)})`,
      );
    }
    return targets.every(({ value, target }) => value >= target);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    for (const child of bare) child.kill('SIGTERM');
  }
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-'));
  const clients = await startClients();
  try {
    const sqliteDir = path.join(root, 'sqlite');
    fs.mkdirSync(sqliteDir);
    const sqliteMet = await benchDatabase('sqlite', path.join(sqliteDir, 'bench.sqlite'), sqliteDir, clients);

    const { startCluster } = await import('../test/pg-cluster.js');
    const postgresDir = path.join(root, 'postgres');
    fs.mkdirSync(postgresDir);
    const postgresMet = await benchDatabase('postgres', await startCluster(), postgresDir, clients);

    if (!sqliteMet || !postgresMet) {
      console.error('\nA target was missed.');
      process.exitCode = 1;
    }
  } finally {
    for (const client of clients) client.kill();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
process.exit();
