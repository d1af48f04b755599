// Real server processes for the tests that need more than one: several workers, or several
// machines on one database.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FIXTURES } from './helper.js';

const require = createRequire(import.meta.url);
const TSX = pathToFileURL(require.resolve('tsx')).href;

export interface RunningServer {
  url: string;
  child: ChildProcess;
  /** Every line the server (and each of its workers) wrote to stdout so far. */
  output(): string[];
  stop(): Promise<void>;
}

/** A server process; resolves once it tells its address. */
export function startServerProcess(env: Record<string, string>): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', TSX, 'src/server.ts'], {
    cwd: path.resolve(FIXTURES, '../..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url)
        resolve({
          url,
          child,
          output: () => out.split('\n'),
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One request on a connection of its own: the workers behind one port take new connections in
 * turn, so a run of these reaches each of them.
 */
export function requestAlone(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: object } = {},
): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: options.method ?? (payload ? 'POST' : 'GET'),
        agent: false,
        headers: {
          connection: 'close',
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The processes that logged an answer with this status to a request whose path starts so. */
export function answeringProcesses(server: RunningServer, pathStart: string, status: number): Set<number> {
  const pids = new Set<number>();
  for (const line of server.output()) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { pid: number; msg: string; statusCode?: number; req?: { url: string } };
    if (entry.msg === 'request' && entry.statusCode === status && entry.req?.url.startsWith(pathStart)) {
      pids.add(entry.pid);
    }
  }
  return pids;
}

/** The processes that said they listen: each worker, as it started. */
export function listeningProcesses(server: RunningServer): Set<number> {
  const pids = new Set<number>();
  for (const line of server.output()) {
    if (line.startsWith('{') && line.includes('"msg":"Server listening at'))
      pids.add((JSON.parse(line) as { pid: number }).pid);
  }
  return pids;
}

/**
 * Sends a request again and again, each on a connection of its own, until every one of `workers`
 * logged an answer to it with the status of the latest (at most `tries` times): which worker takes
 * a new connection depends on which is free. Answers the statuses, in order.
 */
export async function untilEveryWorkerAnswered(
  server: RunningServer,
  workers: number,
  pathStart: string,
  send: () => Promise<Answer>,
  tries = 20,
): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < tries; i++) {
    const { status } = await send();
    statuses.push(status);
    // Its line is written once the answer is out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (answeringProcesses(server, pathStart, status).size >= workers) break;
  }
  return statuses;
}
