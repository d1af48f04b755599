/*
 * Runs the real app with its log going into memory and checks which lines requests leave there.
 * `loggedLines` builds the app on a temporary folder, lets a callback send requests, closes the
 * app and returns the parsed lines. `logged` builds on it for plain GETs and keeps just the
 * request lines. Each call has its own app, so the levels and limits of one case do not reach the
 * next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import app, { serverOptions } from '../src/app.js';
import { loadConfig } from '../src/config/config.js';
import { FIXTURES } from './helper.js';

const REQUEST_LINES = ['request', 'slow request'];

/** The app at a log level, its log lines collected while `act` runs and as it closes. */
async function loggedLines(env: Record<string, string>, act: (server: FastifyInstance) => Promise<unknown>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-log-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    MEDIA_DIR: path.join(FIXTURES, 'media'),
    // No web app: an unknown address must answer 404, not the app's page.
    WEB_DIR: path.join(dataDir, 'www'),
    SEED_DEMO: 'false',
    SCRYPT_LOG_N: '10',
    ...env,
  });
  const lines: { level: number; msg: string; statusCode?: number; count?: number }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several JSON lines; the empty string after the last newline is dropped,
      // since parsing it would throw.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const options = serverOptions(config);
  // Spreading the app's own logger options keeps their level and settings, and only the
  // destination is replaced.
  const server = Fastify({ ...options, logger: { ...(options.logger as object), stream } });
  await server.register(app, { config });
  await act(server);
  // Closing comes before the lines are returned, so what the app logs while it shuts down is among
  // them, and before the folder it works in is removed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return lines;
}

/** The request lines of GETs of these addresses, one after the other. */
async function logged(env: Record<string, string>, urls: string[]) {
  const lines = await loggedLines(env, async (server) => {
    // One at a time, so the lines come in the order of the addresses.
    for (const url of urls) await server.inject({ url });
  });
  return lines.filter((line) => REQUEST_LINES.includes(line.msg));
}

describe('request log', () => {
  it('stays quiet at info for ordinary requests and logs each one at debug', async () => {
    expect(await logged({ LOG_LEVEL: 'info' }, ['/api/performers', '/nothing'])).toEqual([]);
    const debug = await logged({ LOG_LEVEL: 'debug' }, ['/api/performers', '/nothing']);
    // Pino's level numbers: 20 is debug, 40 further down is a warning.
    expect(debug.map((line) => [line.level, line.statusCode])).toEqual([
      [20, 200],
      [20, 404],
    ]);
  });

  it('logs slow requests as warnings at the default level', async () => {
    const lines = await logged({ SLOW_REQUEST_MS: '1' }, ['/api/performers']);
    expect(lines).toMatchObject([{ level: 40, msg: 'slow request', statusCode: 200 }]);
  });

  it('counts the slow logins that waited for a hashing thread and reports them in one line', async () => {
    const lines = await loggedLines({ SLOW_REQUEST_MS: '1', HASH_CONCURRENCY: '1' }, async (server) => {
      const login = () =>
        server.inject({
          method: 'POST',
          url: '/api/authentication/authenticate',
          payload: { username: 'nobody@example.test', password: 'guess' },
        });
      // This login runs alone, so it has no other login to wait for.
      await login();
      await Promise.all(Array.from({ length: 8 }, login));
    });
    const single = lines.filter((line) => line.msg === 'slow request');
    const summaries = lines.filter((line) => line.msg === 'slow answers that waited for password hashing');
    expect(summaries).toMatchObject([{ level: 40, count: expect.any(Number) }]);
    // Those of the burst that queued behind the first; only the others are logged one by one.
    expect(summaries[0].count).toBeGreaterThanOrEqual(7);
    // Nine logins were sent, 1 + 8, and each must be reported exactly once, either in the count or
    // on its own line.
    expect(summaries[0].count! + single.length).toBe(9);
  });
});
