// Starting and stopping a real Sorvanta server process for the load and fault scripts.
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const SERVER_DIR = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
const require = createRequire(import.meta.url);
/**
 * Node's arguments that load TypeScript in the same process (no wrapper process in between, so a
 * signal such as kill -9 reaches the server itself).
 */
export const TS_NODE_ARGS = ['--import', pathToFileURL(require.resolve('tsx')).href];

/** Ports of these scripts: BENCH_PORT_BASE and up (default 9150). */
export const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 9150);

/**
 * Runs a Node script with the open-file soft limit raised to the hard limit first (Node cannot
 * raise it itself), so many sockets fit within what the machine allows.
 */
export function spawnWithFileLimit(args: string[], env: Record<string, string>, quiet = true): ChildProcess {
  const command = `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"`;
  return spawn('sh', ['-c', command, process.execPath, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export async function startServer(port: number, env: Record<string, string>): Promise<ServerProcess> {
  const child = spawnWithFileLimit([...TS_NODE_ARGS, 'src/server.ts'], {
    HOST: '127.0.0.1',
    PORT: String(port),
    LOG_LEVEL: 'warn',
    // One process, which a signal such as kill -9 ends whole, unless a script asks for workers.
    WORKERS: '1',
    ...env,
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the server on ${port} exited early`);
    try {
      const response = await fetch(`${url}/api/performers`);
      await response.arrayBuffer();
      break;
    } catch {
      if (i > 600) throw new Error(`the server on ${port} did not answer`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    child,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** The peak resident memory of a process, in MiB (Linux). */
export async function peakMemoryMiB(pid: number): Promise<number | undefined> {
  const { readFile } = await import('node:fs/promises');
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kib = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    return kib ? Math.round(Number(kib) / 1024) : undefined;
  } catch {
    return undefined;
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
