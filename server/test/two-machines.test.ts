/*
 * Starts two real server processes that have separate data folders but share one PostgreSQL
 * database and one bucket, then checks that the second can finish what the first began. The setup
 * fills the shared stores directly and registers one learner on the first machine, whose token
 * serves all later calls. The second test stops the first machine for good, so it has to stay
 * last. Without `TEST_POSTGRES_URL` the suite is skipped.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBucketServer } from './bucket-helper.js';
import { importCatalogue } from '../src/catalogue/import.js';
import { loadConfig } from '../src/config/config.js';
import { openDatabase } from '../src/db/connect.js';
import { repositories } from '../src/db/repositories.js';
import { createMediaStore } from '../src/media/store/media-store.js';
import { FIXTURES, freshPostgresDatabase, readMail } from './helper.js';
import { freePort } from './pg-cluster.js';
import { requestAlone, type RunningServer, startServerProcess } from './server-process.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every file below a folder, as paths relative to it. */
const filesBelow = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(dir, file)).isFile());

/*
 * Two machines: each its own data folder, nothing shared but the PostgreSQL database and the
 * bucket. What one process hands out or queues, the other answers or sends.
 */
describe.skipIf(!process.env.TEST_POSTGRES_URL)('two server processes sharing only PostgreSQL and a bucket', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-two-'));
  const s3 = testBucketServer(path.join(root, 'bucket'));
  const machines: RunningServer[] = [];
  const dataDirs = ['a', 'b'].map((name) => path.join(root, name));
  // Does nothing until the database exists, so the cleanup can call it even when the setup failed
  // early.
  let drop = async () => {};
  let token: string;
  let email: string;

  beforeAll(async () => {
    const endpoint = `http://127.0.0.1:${((await s3.run()) as AddressInfo).port}`;
    const database = await freshPostgresDatabase();
    drop = database.drop;
    // Settings given to both processes; the folders are added for each one separately. Port 0 lets
    // the system pick a free port, so the addresses are read from `machines` afterwards.
    const shared = {
      DATABASE_URL: database.url,
      MEDIA_STORE: 's3://sorvanta-media/courses',
      S3_ENDPOINT: endpoint,
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      WORKERS: '1',
      PORT: '0',
      SEED_DEMO: 'false',
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'silent',
      // The key both agree on is the one under test: none given.
      MEDIA_SIGNING_KEY: '',
      SMTP_URL: '',
    };
    // A's mail server refuses every connection, so its mail can only go out from B (into B's outbox folder).
    const closedPort = await freePort();
    // The later spread wins: machine 0 replaces the shared `SMTP_URL` with the closed port, while
    // machine 1 keeps the shared value.
    for (const [i, dataDir] of dataDirs.entries()) {
      fs.mkdirSync(dataDir);
      machines.push(
        await startServerProcess({
          ...shared,
          DATA_DIR: dataDir,
          WEB_DIR: path.join(dataDir, 'www'),
          ...(i === 0 ? { SMTP_URL: `smtp://127.0.0.1:${closedPort}` } : {}),
        }),
      );
    }

    // Built from the same shared settings, so the database and media store opened here are the
    // ones the servers use. Only the data folder differs.
    const config = loadConfig({ ...shared, DATA_DIR: root });
    const db = openDatabase(config.database);
    try {
      await importCatalogue(db, JSON.parse(fs.readFileSync(path.join(FIXTURES, 'catalogue.json'), 'utf8')));
      const theory = path.join(FIXTURES, 'media', 'videos', 'theory');
      const store = await createMediaStore(config.mediaStore, config.mediaDir);
      await store.publishFolder('theory', theory, filesBelow(theory), 'normal.mp4');

      email = 'both@example.test';
      const signUp = await requestAlone(`${machines[0].url}/api/authentication/register`, {
        body: { email, password: 'right-pass', applicationType: 2 },
      });
      token = JSON.parse(signUp.body).token;
      const repos = repositories(db);
      const account = (await repos.accounts.findByEmail(email))!;
      // Confirmation and the grant are written directly to the database, so no mail has to be
      // read. Course 20 is granted because the certificate test tracks a video in it.
      await repos.accounts.confirmEmail(account.id, Date.now());
      await repos.rights.grantCourse(account.id, 20, Date.now());
    } finally {
      // Closes this test's own connections whether or not the setup succeeded; the servers keep
      // theirs.
      await db.destroy();
    }
    // The catalogue written behind their backs shows within their caches' age.
    await sleep(1100);
  }, 90_000);
  afterAll(async () => {
    // The processes stop first, because PostgreSQL will not drop a database that still has
    // connections. The root folder goes last, as it holds the bucket and both data folders. The
    // first machine may already have been stopped by a test, so `stop` must bear a second call.
    await Promise.all(machines.map((machine) => machine.stop()));
    await drop();
    await s3.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const onA = (route: string, body?: object) =>
    requestAlone(`${machines[0].url}/api/${route}`, { headers: { authorization: `Bearer ${token}` }, body });

  it("answers on B a video link that A handed out, with the bucket's bytes", async () => {
    const course = await onA('courses/10');
    expect(course.status).toBe(200);
    // Only the path is kept, without A's host, so the same link can be put to B. Everything B
    // needs to accept it must therefore be in the path.
    const link = new URL(JSON.parse(course.body).VideoFull.vimeoLink1080).pathname;
    const onB = await requestAlone(machines[1].url + link);
    // B answers with a redirect instead of the bytes. The test reads `location` itself and fetches
    // the video from there.
    expect(onB.status).toBe(302);
    const video = await fetch(onB.headers.location!);
    expect(video.status).toBe(200);
    expect(
      Buffer.from(await video.arrayBuffer()).equals(
        fs.readFileSync(path.join(FIXTURES, 'media/videos/theory/normal.mp4')),
      ),
    ).toBe(true);
  });

  it('sends from B the certificate mail that A queued, its PDF taken from the bucket', async () => {
    // One video is tracked in each of courses 10 and 20 before the certificate is requested.
    for (const [videoId, courseId] of [
      [100, 10],
      [2001, 20],
    ]) {
      expect((await onA('account/video-track', { videoId, courseId })).status).toBe(200);
    }
    expect((await onA('account/certification', { name: 'Dana Example' })).status).toBe(200);
    // A cannot send it (its mail server refuses); once A is gone, B finds the mail due at its next look.
    await machines[0].stop();
    const outbox = path.join(dataDirs[1], 'outbox');
    // The folder may not exist yet and may hold other mail, so this returns undefined until a
    // message with the right subject appears.
    const certificateMail = () =>
      (fs.existsSync(outbox) ? fs.readdirSync(outbox) : [])
        .filter((file) => file.endsWith('.eml'))
        .map((file) => readMail(path.join(outbox, file)))
        .find((mail) => mail.includes('Subject: Your Sorvanta certificate'));
    // Waits up to 300 × 100 ms, about 30 seconds, which stays below the test's limit of 60. If the
    // mail never comes, the checks below fail on undefined.
    for (let i = 0; i < 300 && !certificateMail(); i++) await sleep(100);
    const mail = certificateMail();
    expect(mail).toContain(`To: ${email}`);
    // `[\s\S]*` also matches line breaks, since the type and the file name may stand on different
    // header lines.
    expect(mail).toMatch(/Content-Type: application\/pdf[\s\S]*filename=sorvanta-certificate-[0-9A-Z]{16}\.pdf/);
    // Neither machine kept the PDF on its own disk.
    for (const dataDir of dataDirs) expect(fs.existsSync(path.join(dataDir, 'certificates'))).toBe(false);
  }, 60_000);
});
