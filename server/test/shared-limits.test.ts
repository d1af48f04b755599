import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, freshPostgresDatabase } from './helper.js';

const require = createRequire(import.meta.url);
const TSX = pathToFileURL(require.resolve('tsx')).href;

/** A real server process; resolves with its address once it listens. */
function serverProcess(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', TSX, 'src/server.ts'], {
    cwd: path.resolve(FIXTURES, '../..'),
    // The default store on PostgreSQL is under test: none inherited from the shell.
    env: { ...process.env, RATE_LIMIT_STORE: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ url, child });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
}

// Sorvanta scales past one machine with several processes on one PostgreSQL database.
describe.skipIf(!process.env.TEST_POSTGRES_URL)('limits shared by two server processes on one PostgreSQL', () => {
  const servers: { url: string; child: ChildProcess }[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-shared-'));
  let drop = async () => {};

  beforeAll(async () => {
    const database = await freshPostgresDatabase();
    drop = database.drop;
    const env = {
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      PORT: '0',
      SEED_DEMO: 'false',
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'silent',
      MEDIA_SIGNING_KEY: 'a-test-signing-key-of-enough-length-0123456789',
      // The test speaks for many clients through one loopback "proxy".
      TRUST_PROXY: '127.0.0.1',
      RATE_LOGIN_FAILURES_ACROSS_ADDRESSES: '4',
    };
    // One after the other: both would run the migrations at once otherwise.
    servers.push(await serverProcess(env));
    servers.push(await serverProcess(env));
  }, 60_000);
  afterAll(async () => {
    for (const { child } of servers) child.kill('SIGTERM');
    await Promise.all(servers.map(({ child }) => new Promise((resolve) => child.once('exit', resolve))));
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const post = (server: number, route: string, body: object, client: string) =>
    fetch(`${servers[server].url}/api/authentication/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify(body),
    });

  it('counts failed logins on one account across both processes', async () => {
    const signUp = await post(
      0,
      'register',
      { email: 'shared@example.test', password: 'right-pass', applicationType: 2 },
      '10.9.0.1',
    );
    expect(signUp.status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await post(i % 2, 'authenticate', { username: 'shared@example.test', password: 'guess' }, `10.9.1.${i}`))
          .status,
      );
    }
    // Each process alone would have allowed four failures: together they allow four in all.
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
  });

  it('counts failed studio sign-ins on one account across both processes', async () => {
    const statuses = [];
    for (let i = 0; i < 7; i++) {
      const response = await fetch(`${servers[i % 2].url}/api/studio/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.2.${i}` },
        body: JSON.stringify({ username: 'shared@example.test', password: 'guess', code: '123456' }),
      });
      statuses.push(response.status);
    }
    // RATE_STUDIO_SIGNIN_FAILURES_PER_ACCOUNT (5) in all, not per process.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429]);
  });
});
