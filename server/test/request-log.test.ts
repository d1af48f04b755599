import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import app, { serverOptions } from '../src/app.js';
import { loadConfig } from '../src/config/config.js';
import { FIXTURES } from './helper.js';

/** The app at a log level, its log lines collected. */
async function logged(env: Record<string, string>, urls: string[]) {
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
  const lines: { level: number; msg: string; statusCode?: number }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const options = serverOptions(config);
  const server = Fastify({ ...options, logger: { ...(options.logger as object), stream } });
  await server.register(app, { config });
  for (const url of urls) await server.inject({ url });
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return lines.filter((line) => line.msg === 'request' || line.msg === 'slow request');
}

describe('request log', () => {
  it('stays quiet at info for ordinary requests and logs each one at debug', async () => {
    expect(await logged({ LOG_LEVEL: 'info' }, ['/api/performers', '/nothing'])).toEqual([]);
    const debug = await logged({ LOG_LEVEL: 'debug' }, ['/api/performers', '/nothing']);
    expect(debug.map((line) => [line.level, line.statusCode])).toEqual([
      [20, 200],
      [20, 404],
    ]);
  });

  it('logs slow requests as warnings at the default level', async () => {
    const lines = await logged({ SLOW_REQUEST_MS: '1' }, ['/api/performers']);
    expect(lines).toMatchObject([{ level: 40, msg: 'slow request', statusCode: 200 }]);
  });
});
