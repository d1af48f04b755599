// Measures the studio's resumable upload (tus, through the whole server: session check, the file
// store, the probe of the finished file and the queued job) against a bare node:http server that
// writes a PUT of the same file to disk, in one run, and prints the throughputs and their ratio
// (each round's, and their median: target at least 0.8; the run exits non-zero below it).
// BENCH_UPLOAD_MB (default 1024, a short course video's size) sizes the file, BENCH_UPLOAD_CHUNK_MB (default 128) the tus PATCHes,
// BENCH_ROUNDS (default 5) the alternating rounds whose medians count; BENCH_PORT (default 8480)
// is the server's port and the next one the bare server's.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import Fastify from 'fastify';
import { generateSync } from 'otplib';
import app, { serverOptions } from '../src/app.js';
import { importCatalogue } from '../src/catalogue/import.js';
import { loadConfig } from '../src/config/config.js';
import { grantRole } from '../src/staff/staff.service.js';

const SIZE = Number(process.env.BENCH_UPLOAD_MB ?? 1024) * 1024 * 1024;
const CHUNK = Number(process.env.BENCH_UPLOAD_CHUNK_MB ?? 128) * 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8480);
const TARGET = 0.8;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-upload-'));
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/** A real clip (so the probe passes) with random bytes after it up to the size: nothing compresses. */
function makeSource(file: string) {
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=2'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
  ]);
  const fd = fs.openSync(file, 'a');
  for (let size = fs.statSync(file).size; size < SIZE; size += 4 * 1024 * 1024) {
    fs.writeSync(fd, randomBytes(Math.min(4 * 1024 * 1024, SIZE - size)));
  }
  fs.closeSync(fd);
}

/** Sends a piece of the file as a request's body; answers the response's status and headers. */
function send(url: string, method: string, headers: Record<string, string>, file: string, start = 0, end = SIZE) {
  return new Promise<http.IncomingMessage>((resolve, reject) => {
    const request = http.request(url, { method, headers: { ...headers, 'content-length': String(end - start) } });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response));
    });
    request.on('error', reject);
    pipeline(fs.createReadStream(file, { start, end: end - 1, highWaterMark: 1024 * 1024 }), request).catch(reject);
  });
}

async function startServer() {
  const config = loadConfig({
    ...process.env,
    DATA_DIR: path.join(work, 'data'),
    DATABASE_URL: path.join(work, 'data', 'bench.sqlite'),
    MEDIA_DIR: path.join(work, 'media'),
    WEB_DIR: path.join(work, 'www'),
    SEED_DEMO: 'false',
    SCRYPT_LOG_N: '10',
    LOG_LEVEL: 'warn',
    INGEST_IN_SERVER: 'false',
    UPLOAD_MAX_MB: String(Math.ceil(SIZE / 1024 / 1024) + 1),
  });
  const server = Fastify(serverOptions(config));
  await server.register(app, { config });
  await server.ready();
  await importCatalogue(
    server.db,
    JSON.parse(fs.readFileSync(path.join(SERVER_DIR, 'test/fixtures/catalogue.json'), 'utf8')),
  );
  const credentials = { username: 'editor@bench.test', password: 'bench-password' };
  await server.inject({
    method: 'POST',
    url: '/api/authentication/register',
    payload: { email: credentials.username, password: credentials.password, applicationType: 2 },
  });
  await grantRole(server.db, { accountId: null, email: null, via: 'cli' }, credentials.username, 'editor');
  const { secret } = (
    await server.inject({ method: 'POST', url: '/api/studio/second-factor', payload: credentials })
  ).json();
  const code = (at: number) => generateSync({ secret, epoch: Math.floor(at / 1000) });
  await server.inject({
    method: 'POST',
    url: '/api/studio/second-factor/confirmation',
    payload: { ...credentials, code: code(Date.now() - 30_000) },
  });
  const session = await server.inject({
    method: 'POST',
    url: '/api/studio/session',
    payload: { ...credentials, code: code(Date.now()) },
  });
  await server.listen({ host: '127.0.0.1', port: PORT });
  return { server, token: session.json().token as string };
}

function startBare() {
  const server = http.createServer((request, response) => {
    const out = fs.createWriteStream(path.join(work, `plain-${Date.now()}-${Math.random()}`));
    pipeline(request, out).then(
      () => response.writeHead(204).end(),
      () => response.writeHead(500).end(),
    );
  });
  return new Promise<http.Server>((resolve) => server.listen(PORT + 1, '127.0.0.1', () => resolve(server)));
}

/** Both servers' copies go after each round: a few gigabytes of disk are enough for any size. */
function clearUploads() {
  for (const dir of [work, path.join(work, 'data', 'uploads')]) {
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith('plain-') || dir !== work) fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}

async function tusUpload(token: string, file: string): Promise<number> {
  const base = `http://127.0.0.1:${PORT}/api/studio/uploads`;
  const headers = { authorization: `Bearer ${token}`, 'tus-resumable': '1.0.0' };
  const meta = (key: string, value: string) => `${key} ${Buffer.from(value).toString('base64')}`;
  const started = performance.now();
  const created = await fetch(base, {
    method: 'POST',
    headers: {
      ...headers,
      'upload-length': String(SIZE),
      'upload-metadata': [meta('filename', 'bench.mp4'), meta('course', '20'), meta('role', 'full')].join(','),
    },
  });
  if (created.status !== 201) throw new Error(`tus creation answered ${created.status}: ${await created.text()}`);
  const location = new URL(created.headers.get('location')!, base).toString();
  for (let offset = 0; offset < SIZE; offset += CHUNK) {
    const patchHeaders = {
      ...headers,
      'upload-offset': String(offset),
      'content-type': 'application/offset+octet-stream',
    };
    const response = await send(location, 'PATCH', patchHeaders, file, offset, Math.min(SIZE, offset + CHUNK));
    if (response.statusCode !== 204) throw new Error(`tus PATCH answered ${response.statusCode}`);
  }
  return performance.now() - started;
}

async function plainPut(file: string): Promise<number> {
  const started = performance.now();
  const response = await send(`http://127.0.0.1:${PORT + 1}/upload`, 'PUT', {}, file);
  if (response.statusCode !== 204) throw new Error(`plain PUT answered ${response.statusCode}`);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mbPerSecond = (ms: number) => SIZE / 1024 / 1024 / (ms / 1000);

async function main() {
  const source = path.join(work, 'source.mp4');
  makeSource(source);
  const { server, token } = await startServer();
  const bare = await startBare();
  const tus: number[] = [];
  const plain: number[] = [];
  try {
    // One of each first, unmeasured: the disk cache and the code paths are warm for both alike.
    await tusUpload(token, source);
    await plainPut(source);
    clearUploads();
    for (let round = 0; round < ROUNDS; round++) {
      tus.push(await tusUpload(token, source));
      plain.push(await plainPut(source));
      clearUploads();
      console.log(
        `round ${round + 1}: tus ${mbPerSecond(tus[round]).toFixed(0)} MB/s, plain PUT ${mbPerSecond(plain[round]).toFixed(0)} MB/s, ratio ${(plain[round] / tus[round]).toFixed(2)}`,
      );
    }
  } finally {
    await server.close();
    await new Promise((resolve) => bare.close(resolve));
    fs.rmSync(work, { recursive: true, force: true });
  }
  // Each round's pair ran back to back, so its ratio compares like with like on a machine whose
  // load changes during the run; their median is the figure.
  const ratio = median(tus.map((ms, round) => plain[round] / ms));
  console.log(
    `upload of ${(SIZE / 1024 / 1024).toFixed(0)} MB (medians of ${ROUNDS}): tus ${mbPerSecond(median(tus)).toFixed(0)} MB/s, plain PUT ${mbPerSecond(median(plain)).toFixed(0)} MB/s, median ratio ${ratio.toFixed(2)} (target ≥ ${TARGET})`,
  );
  if (ratio < TARGET) {
    console.error('The upload is slower than the target.');
    process.exitCode = 1;
  }
}

await main();
