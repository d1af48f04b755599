/*
 * Starts the real server as a separate process with two workers and checks that they act as one:
 * on signed video links, failed login counts and revoked tokens. The server, its database and one
 * signed-up account are made once per backend and shared by all tests, which therefore run in a
 * fixed order. Which worker answered is learned from the server's log, so requests are repeated
 * until both have been seen. The last test kills a worker and then stops the server, so nothing
 * that needs it can follow.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import.js';
import { loadConfig } from '../src/config/config.js';
import { openDatabase } from '../src/db/connect.js';
import { FIXTURES, backends, freshPostgresDatabase } from './helper.js';
import {
  answeringProcesses,
  listeningProcesses,
  requestAlone,
  type RunningServer,
  startServerProcess,
  untilEveryWorkerAnswered,
} from './server-process.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(backends)('several workers behind one port ($name)', (backend) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-cluster-'));
  let server: RunningServer;
  // Does nothing unless a Postgres database was created, so afterAll can call it in either case.
  let drop = async () => {};
  let token: string;
  const email = 'cluster@example.test';

  // Reads server.url at the time of the call, because server is not set until beforeAll has run.
  const api = (route: string, options: Parameters<typeof requestAlone>[1] = {}) =>
    requestAlone(`${server.url}/api/${route}`, options);
  const loggedIn = (extra: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, ...extra });

  beforeAll(async () => {
    let databaseUrl = path.join(dataDir, 'cluster.sqlite');
    if (backend.name === 'postgres') {
      const database = await freshPostgresDatabase();
      databaseUrl = database.url;
      drop = database.drop;
    }
    server = await startServerProcess({
      WORKERS: '2',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      MEDIA_DIR: path.join(FIXTURES, 'media'),
      WEB_DIR: path.join(dataDir, 'www'),
      PORT: '0',
      SEED_DEMO: 'false',
      SCRYPT_LOG_N: '10',
      // Every request is logged with the process that answered it.
      LOG_LEVEL: 'debug',
      // The key the workers agree on is the one under test: none given.
      MEDIA_SIGNING_KEY: '',
      RATE_LIMIT_STORE: '',
      RATE_LOGIN_FAILURES_PER_ACCOUNT: '3',
    });
    // The import goes through a connection of the test process itself, closed again before the
    // tests begin.
    const db = openDatabase(loadConfig({ DATABASE_URL: databaseUrl }).database);
    try {
      await importCatalogue(db, JSON.parse(fs.readFileSync(path.join(FIXTURES, 'catalogue.json'), 'utf8')));
    } finally {
      await db.destroy();
    }
    const signUp = await api('authentication/register', {
      body: { email, password: 'right-pass', applicationType: 2 },
    });
    expect(signUp.status).toBe(200);
    token = JSON.parse(signUp.body).token;
  }, 90_000);
  afterAll(async () => {
    // The server is undefined if starting it failed. After a full run the last test has already
    // stopped it, so stop must bear a second call.
    await server?.stop();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a video link made by one worker on every worker', async () => {
    // The catalogue imported behind the workers' backs shows within their cache's age.
    await sleep(1100);
    const course = await api('courses/10', { headers: loggedIn() });
    expect(course.status).toBe(200);
    const link = new URL(JSON.parse(course.body).VideoFull.vimeoLink1080).pathname;
    // One link, made by a single worker, is fetched until both have answered it. A signing key
    // that differed between them would show up as a status other than 200.
    const statuses = await untilEveryWorkerAnswered(server, 2, '/media/v/', () => requestAlone(server.url + link));
    expect(new Set(statuses)).toEqual(new Set([200]));
    expect(answeringProcesses(server, '/media/v/', 200).size).toBe(2);
  });

  it('counts failed logins of one account across the workers', async () => {
    const guess = () => api('authentication/authenticate', { body: { username: email, password: 'guess' } });
    const statuses = [];
    // One after another, so that each failure is counted before the next guess is sent.
    for (let i = 0; i < 3; i++) statuses.push((await guess()).status);
    statuses.push(...(await untilEveryWorkerAnswered(server, 2, '/api/authentication/authenticate', guess)));
    // Each worker alone would have allowed three failures: together they allow three in all.
    expect(statuses.slice(0, 4)).toEqual([400, 400, 400, 429]);
    // From the fourth guess on, everything is 429, whichever worker answers.
    expect(new Set(statuses.slice(3))).toEqual(new Set([429]));
    expect(answeringProcesses(server, '/api/authentication/authenticate', 429).size).toBe(2);
  });

  it('stops a token on every worker once it is revoked on one', async () => {
    const myCourses = () => api('account/mycourses', { headers: loggedIn() });
    // Every worker has the token's owner in its cache first.
    expect(new Set(await untilEveryWorkerAnswered(server, 2, '/api/account/mycourses', myCourses))).toEqual(
      new Set([200]),
    );
    expect(answeringProcesses(server, '/api/account/mycourses', 200).size).toBe(2);
    expect((await api('account/logout-everywhere', { method: 'POST', headers: loggedIn() })).status).toBe(200);
    // The caches' bound on how late another process's change shows (CACHE_MAX_AGE_MS, 500 ms).
    await sleep(600);
    const statuses = await untilEveryWorkerAnswered(server, 2, '/api/account/mycourses', myCourses);
    expect(new Set(statuses)).toEqual(new Set([401]));
    expect(answeringProcesses(server, '/api/account/mycourses', 401).size).toBe(2);
  });
  it('starts a worker that died again, and closes every worker on SIGTERM', async () => {
    const workers = () => listeningProcesses(server);
    // The set keeps the process that died, so its size grows from 2 to 3 once a replacement
    // listens. The loop waits up to 300 times 100 ms, about 30 seconds.
    const [first, second] = [...workers()];
    process.kill(first, 'SIGKILL');
    for (let i = 0; i < 300 && workers().size < 3; i++) await sleep(100);
    expect(workers().size).toBe(3);
    for (let i = 0; i < 4; i++) expect((await api('performers')).status).toBe(200);

    await server.stop();
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing; it just tests whether the process exists and throws if it
        // does not.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect([...workers()].filter(alive)).toEqual([]);
    // The killed worker cannot have logged this, as SIGKILL leaves a process no chance to react.
    // The lines must come from processes still running when the server was stopped.
    expect(server.output().filter((line) => line.includes('received, closing')).length).toBe(3);
    expect(alive(second)).toBe(false);
  });
});
