// npm run fault: kill -9 under a write load, on SQLite and on a throwaway PostgreSQL cluster.
// Workers sign up, confirm their address with the mailed link, report watched videos, request
// certificates and send contact messages; the server is killed with SIGKILL every
// FAULT_INTERVAL_MS (default 1500) and restarted, FAULT_KILLS times (default 10). Afterwards the
// outbox is left to drain, and every acknowledged write is looked for: in the database, and for
// sign-ups, certificates and messages also among the mails written. Prints acknowledged vs found
// per kind; fails when anything acknowledged is missing, or when a kind was never acknowledged at
// all (a run that exercised nothing proves nothing).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseSettings } from '../src/config/config.js';
import { openDatabase } from '../src/db/connect.js';
import { MailFolder } from './lib/mail-folder.js';
import { PORT_BASE, type ServerProcess, sleep, startServer } from './lib/server-process.js';

const KILLS = Number(process.env.FAULT_KILLS ?? 10);
const INTERVAL_MS = Number(process.env.FAULT_INTERVAL_MS ?? 1500);
const WORKERS = Number(process.env.FAULT_WORKERS ?? 12);

interface Acknowledged {
  signUps: string[];
  watched: { email: string; courseId: number; videoId: number }[];
  certificates: { email: string; name: string }[];
  messages: string[];
}

async function call(url: string, route: string, body: object, token?: string) {
  try {
    const response = await fetch(`${url}/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await response.text();
    return { status: response.status, json: text ? JSON.parse(text) : {} };
  } catch {
    return { status: 0, json: {} };
  }
}

/** The full videos of the courses a new account holds (the free ones): watching them all earns a certificate. */
async function freeCourseVideos(url: string): Promise<{ courseId: number; videoId: number }[]> {
  const { json } = await call(url, 'authentication/register', {
    email: `probe-${Date.now()}@example.test`,
    password: 'fault-pass',
    applicationType: 2,
  });
  const headers = { authorization: `Bearer ${json.token}` };
  const courses = (await (await fetch(`${url}/api/account/mycourses?`, { headers })).json()) as { id: number }[];
  const videos = [];
  for (const { id } of courses) {
    const course = (await (await fetch(`${url}/api/courses/${id}`, { headers })).json()) as {
      VideoFull?: { id: number };
    };
    if (course.VideoFull) videos.push({ courseId: id, videoId: course.VideoFull.id });
  }
  return videos;
}

/**
 * Confirms the address with the newest link mailed to it. Certificates go only to confirmed
 * addresses, so without this every certificate request would be refused. An acknowledged sign-up
 * has queued its mail, so that is waited for, however long (a mail claimed by a killed process
 * waits for its claim to run out); after a sign-up whose answer a crash cut, which may have queued
 * none, another is asked for when none came.
 */
async function confirmAddress(
  url: () => string,
  mails: MailFolder,
  email: string,
  token: string,
  acknowledged: boolean,
  running: () => boolean,
): Promise<boolean> {
  for (let attempt = 0; running(); attempt++) {
    const link = mails.latestLinkToken(email, 'confirm-email');
    if (link !== undefined) {
      const { status } = await call(url(), 'authentication/confirm-email', { token: link });
      if (status === 200) return true;
    }
    // A used link (its answer cut by a crash) or none: the profile tells whether that is done.
    const profile = await fetch(`${url()}/api/account/profile?`, { headers: { authorization: `Bearer ${token}` } })
      .then((response) => (response.ok ? (response.json() as Promise<{ emailConfirmed: boolean }>) : undefined))
      .catch(() => undefined);
    if (profile?.emailConfirmed) return true;
    if (!acknowledged && attempt % 80 === 79) await call(url(), 'account/confirmation-mail', {}, token);
    await sleep(100);
  }
  return false;
}

async function worker(
  index: number,
  url: () => string,
  videos: { courseId: number; videoId: number }[],
  mails: MailFolder,
  ack: Acknowledged,
  running: () => boolean,
) {
  let round = 0;
  const retry = async <T>(step: () => Promise<T | undefined>): Promise<T | undefined> => {
    for (let attempt = 0; attempt < 50 && running(); attempt++) {
      const result = await step();
      if (result !== undefined) return result;
      await sleep(150);
    }
    return undefined;
  };
  while (running()) {
    round += 1;
    const email = `fault-${index}-${round}@example.test`;
    let acknowledged = false;
    const token = await retry(async () => {
      const { status, json } = await call(url(), 'authentication/register', {
        email,
        password: 'fault-pass',
        applicationType: 2,
      });
      if (status === 200) {
        ack.signUps.push(email);
        acknowledged = true;
        return json.token as string;
      }
      if (status === 409) {
        // Signed up before a crash cut the answer: that one was not acknowledged; log in instead.
        const login = await call(url(), 'authentication/authenticate', { username: email, password: 'fault-pass' });
        return login.status === 200 ? (login.json.token as string) : undefined;
      }
      return undefined;
    });
    if (token === undefined) continue;
    if (!(await confirmAddress(url, mails, email, token, acknowledged, running))) continue;
    for (const video of videos) {
      const done = await retry(async () =>
        (await call(url(), 'account/video-track', video, token)).status === 200 ? true : undefined,
      );
      if (done) ack.watched.push({ email, ...video });
    }
    const name = `Fault Cert ${index}-${round}`;
    const issued = await retry(async () =>
      (await call(url(), 'account/certification', { name }, token)).status === 200 ? true : undefined,
    );
    if (issued) ack.certificates.push({ email, name });
    const text = `fault message ${index}-${round}-${Math.random().toString(36).slice(2)}`;
    const sent = await retry(async () => {
      const { status } = await call(url(), 'account/contact', { email, name: `Worker ${index}`, message: text });
      return status === 200 ? true : undefined;
    });
    if (sent) ack.messages.push(text);
  }
}

async function run(kind: 'sqlite' | 'postgres', port: number, postgresUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `sorvanta-fault-${kind}-`));
  const database: DatabaseSettings = { kind, url: postgresUrl ?? path.join(dataDir, 'sorvanta.sqlite') };
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    SEED_DEMO: 'true',
    WEB_DIR: path.join(dataDir, 'no-web-app'),
    SCRYPT_LOG_N: '10',
    LOG_LEVEL: 'fatal',
    RATE_REGISTER_PER_ADDRESS: '1000000',
    RATE_CONTACT_PER_ADDRESS: '1000000',
    RATE_LOGIN_PER_ADDRESS: '1000000',
    RATE_CONFIRMATION_MAIL_PER_ACCOUNT: '1000000',
    RATE_CERTIFICATE_PER_ACCOUNT: '1000000',
    CERTIFICATES_PER_DAY: '1000',
  };
  let server: ServerProcess = await startServer(port, env);
  const videos = await freeCourseVideos(server.url);
  const ack: Acknowledged = { signUps: [], watched: [], certificates: [], messages: [] };
  const mailFolder = new MailFolder(path.join(dataDir, 'outbox'));
  let running = true;
  const workers = Array.from({ length: WORKERS }, (_, i) =>
    worker(
      i,
      () => server.url,
      videos,
      mailFolder,
      ack,
      () => running,
    ),
  );
  for (let kill = 0; kill < KILLS; kill++) {
    await sleep(INTERVAL_MS * (0.5 + Math.random()));
    await server.stop('SIGKILL');
    server = await startServer(port, env);
  }
  await sleep(INTERVAL_MS);
  running = false;
  await Promise.all(workers);

  // Give the restarted server's outbox time to send what the crashes left behind.
  const db = openDatabase(database);
  try {
    for (let i = 0; i < 1200; i++) {
      const row = await db
        .selectFrom('mailOutbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('sentAt', 'is', null)
        .executeTakeFirstOrThrow();
      if (Number(row.n) === 0) break;
      await sleep(100);
    }
    await server.stop('SIGTERM');

    const accounts = new Set((await db.selectFrom('accounts').select('email').execute()).map((row) => row.email));
    const watched = new Set(
      (
        await db
          .selectFrom('watchedVideos')
          .innerJoin('accounts', 'accounts.id', 'watchedVideos.accountId')
          .select(['accounts.email', 'watchedVideos.courseId', 'watchedVideos.videoId'])
          .execute()
      ).map((row) => `${row.email}|${row.courseId}|${row.videoId}`),
    );
    const certificates = new Set(
      (
        await db
          .selectFrom('certificates')
          .innerJoin('accounts', 'accounts.id', 'certificates.accountId')
          .select(['accounts.email', 'certificates.name'])
          .execute()
      ).map((row) => `${row.email}|${row.name}`),
    );
    const storedMessages = (await db.selectFrom('contactMessages').select('message').execute()).map(
      (row) => row.message,
    );
    const messages = new Set(storedMessages);
    const timesStored = (text: string) => storedMessages.filter((message) => message === text).length;
    const unsent = Number(
      (
        await db
          .selectFrom('mailOutbox')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('sentAt', 'is', null)
          .executeTakeFirstOrThrow()
      ).n,
    );
    const mails = mailFolder.refresh();
    const partial = mailFolder.partial();
    const certificateMail = (c: { email: string; name: string }) =>
      mails.filter((mail) => mail.to === c.email && mail.body.includes(`  ${c.name}\n`)).length;
    const contactMail = (text: string) => mails.filter((mail) => mail.body.includes(text)).length;
    const certificateMails = ack.certificates.map(certificateMail);
    const contactMails = ack.messages.map(contactMail);
    const confirmationMailed = (email: string) =>
      mails.some((mail) => mail.to === email && mail.body.includes('/confirm-email?token='));
    const rows = [
      { write: 'sign-ups', acknowledged: ack.signUps.length, found: ack.signUps.filter((e) => accounts.has(e)).length },
      {
        write: 'confirmation mails',
        acknowledged: ack.signUps.length,
        found: ack.signUps.filter(confirmationMailed).length,
      },
      {
        write: 'watched reports',
        acknowledged: ack.watched.length,
        found: ack.watched.filter((w) => watched.has(`${w.email}|${w.courseId}|${w.videoId}`)).length,
      },
      {
        write: 'certificates',
        acknowledged: ack.certificates.length,
        found: ack.certificates.filter((c) => certificates.has(`${c.email}|${c.name}`)).length,
      },
      {
        write: 'certificate mails',
        acknowledged: ack.certificates.length,
        found: certificateMails.filter((n) => n > 0).length,
      },
      {
        write: 'contact messages',
        acknowledged: ack.messages.length,
        found: ack.messages.filter((m) => messages.has(m)).length,
      },
      { write: 'contact mails', acknowledged: ack.messages.length, found: contactMails.filter((n) => n > 0).length },
    ];
    console.log(`\n${kind}: ${KILLS} × kill -9, ${WORKERS} workers`);
    console.table(rows);
    // A contact message sent again after its first answer was lost is stored, and mailed, twice: that is
    // the client's doing. A mail beyond the records it stands for is the server's.
    const duplicates =
      certificateMails.filter((n) => n > 1).length +
      ack.messages.filter((text, i) => contactMails[i] > timesStored(text)).length;
    console.log(
      `  mails sent twice: ${duplicates}; outbox rows unsent at the end: ${unsent}; .part files left: ${partial}`,
    );

    const untried = rows.filter((row) => row.acknowledged === 0).map((row) => row.write);
    if (untried.length > 0) console.log(`  never acknowledged, so not tried: ${untried.join(', ')}`);
    return rows.every((row) => row.found === row.acknowledged) && untried.length === 0 && unsent === 0;
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  let ok = await run('sqlite', PORT_BASE + 10);
  if (fs.existsSync(`${process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin'}/initdb`)) {
    const { startCluster } = await import('../test/pg-cluster.js');
    const cluster = process.env.TEST_POSTGRES_URL ?? (await startCluster());
    const admin = new pg.Client({ connectionString: cluster });
    await admin.connect();
    const name = `fault_${Date.now().toString(36)}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(cluster);
    url.pathname = `/${name}`;
    try {
      ok = (await run('postgres', PORT_BASE + 11, url.toString())) && ok;
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  } else {
    console.log('PostgreSQL 15 not found: the PostgreSQL run is skipped');
  }
  process.exit(ok ? 0 : 1);
}

// process.exit runs the 'exit' handlers, which stop the throwaway PostgreSQL cluster.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
await main();
