// Measures catalogue reads of the real server (SQLite, demo catalogue, full HTTP stack) against a
// bare node:http server answering the same JSON, in one run, and prints the ratio.
// BENCH_DURATION (seconds, default 10) and BENCH_CONNECTIONS (default 100) tune it; BENCH_ROUNDS (default
// 3) runs the two servers in turn that many times and prints medians, so a machine whose load changes
// during the run still gives a fair ratio; BENCH_PORT (default 8400) is the real server's port and the
// next one the bare server's, so several runs can share a machine. BENCH_WORKERS (default 0: the
// client runs in this process) spreads the client over that many threads, for both servers alike:
// one thread of autocannon is what caps the bare server.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SERVER_DIR = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const require = createRequire(import.meta.url);
const TSX = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs');
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 0);
const WARM_UP_SECONDS = 2;

const PORT = Number(process.env.BENCH_PORT ?? 8400);

/** Refuses a port that is taken, rather than measuring whatever already answers there. */
function ensureFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', () => reject(new Error(`port ${port} is in use: set BENCH_PORT to a free pair of ports`)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

async function waitFor(url: string, child: ChildProcess) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited early`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

function start(args: string[], env: Record<string, string>) {
  return spawn(process.execPath, [TSX, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function measure(url: string, headers: Record<string, string>, duration = DURATION) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    headers,
    ...(WORKERS > 0 ? { workers: WORKERS } : {}),
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-'));
  const children: ChildProcess[] = [];
  try {
    const realPort = PORT;
    await ensureFree(realPort);
    const real = `http://127.0.0.1:${realPort}`;
    children.push(
      start(['src/server.ts'], {
        PORT: String(realPort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: path.join(dataDir, 'bench.sqlite'),
        SEED_DEMO: 'true',
        WEB_DIR: path.join(dataDir, 'no-web-app'),
        LOG_LEVEL: 'warn',
        NODE_ENV: 'production',
        // All the load comes from this one address, which the per-address cap would cut at 64
        // connections: lifted here, as the reads are what is measured.
        MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS + 16),
      }),
    );
    await waitFor(`${real}/api/performers`, children[0]);

    const demo = {
      username: process.env.DEMO_EMAIL ?? 'demo@sorvanta.test',
      password: process.env.DEMO_PASSWORD ?? 'sorvanta-demo',
    };
    const login = await fetch(`${real}/api/authentication/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(demo),
    });
    const { token } = (await login.json()) as { token: string };
    // What the app sends on each of its reads: the token and the interface language. No
    // Accept-Encoding, so both servers send the same uncompressed bytes.
    const headers = { authorization: `Bearer ${token}`, 'accept-language': 'en' };
    const mine = (await (await fetch(`${real}/api/account/mycourses?`, { headers })).json()) as { id: number }[];
    const targets = [
      { name: 'GET /api/performers', path: '/api/performers' },
      { name: `GET /api/courses/${mine[0].id}`, path: `/api/courses/${mine[0].id}` },
    ];

    // The bare server answers exactly what the real one answered.
    const answers: Record<string, string> = {};
    for (const target of targets) answers[target.path] = await (await fetch(real + target.path, { headers })).text();
    const answersFile = path.join(dataDir, 'answers.json');
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    const barePort = PORT + 1;
    await ensureFree(barePort);
    const bare = `http://127.0.0.1:${barePort}`;
    children.push(start(['bench/bare-server.ts', answersFile, String(barePort)], {}));
    await waitFor(`${bare}/`, children[1]);

    console.log(
      `autocannon${WORKERS > 0 ? ` in ${WORKERS} threads` : ''}: ${CONNECTIONS} connections, ${DURATION} s per run,` +
        ` ${ROUNDS} rounds of the two servers in turn` +
        ` (medians); every request sends ${Object.keys(headers).join(' and ')}, as the app does\n`,
    );
    const rows = [];
    for (const target of targets) {
      await measure(real + target.path, headers, WARM_UP_SECONDS);
      await measure(bare + target.path, headers, WARM_UP_SECONDS);
      const rounds = [];
      for (let round = 0; round < ROUNDS; round++) {
        const sorvanta = await measure(real + target.path, headers);
        const baseline = await measure(bare + target.path, headers);
        rounds.push({ sorvanta, baseline, ratio: sorvanta.rps / baseline.rps });
      }
      rows.push({
        request: target.name,
        bytes: answers[target.path].length,
        'Sorvanta req/s': Math.round(median(rounds.map((r) => r.sorvanta.rps))),
        'Sorvanta p99 ms': median(rounds.map((r) => r.sorvanta.p99)),
        'bare req/s': Math.round(median(rounds.map((r) => r.baseline.rps))),
        'bare p99 ms': median(rounds.map((r) => r.baseline.p99)),
        'req/s ratio': median(rounds.map((r) => r.ratio)).toFixed(2),
        'ratio per round': rounds.map((r) => r.ratio.toFixed(2)).join(' '),
      });
    }
    console.table(rows);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
