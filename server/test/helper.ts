import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Kysely, Migrator } from 'kysely';
import pg from 'pg';
import app, { serverOptions } from '../src/app.js';
import { importCatalogue } from '../src/catalogue/import.js';
import { runAdmin } from '../src/cli/admin.js';
import { type Config, loadConfig } from '../src/config/config.js';
import { openDatabase } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
import { LINK_MAIL } from '../src/accounts/link-tokens.js';

export const FIXTURES = path.resolve(fileURLToPath(new URL('./fixtures', import.meta.url)));

/**
 * A copy of the fixture media in which video 100's folder ("theory") has a manifest giving its
 * length, so that rules about a video's length apply to it; the caller removes the folder.
 */
export function fixtureMediaWithLength(prefix: string, duration: number): string {
  const media = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.cpSync(path.join(FIXTURES, 'media'), media, { recursive: true });
  const manifest = { version: 1, mp4: [720], hls: [720], mirror: false, poster: false, duration };
  fs.mkdirSync(path.join(media, 'videos', 'theory'), { recursive: true });
  fs.writeFileSync(path.join(media, 'videos', 'theory', 'renditions.json'), JSON.stringify(manifest));
  return media;
}

export interface Backend {
  name: 'sqlite' | 'postgres';
}

/** Every test suite runs on each database; PostgreSQL comes from test/run.ts. */
export const backends: Backend[] = [
  { name: 'sqlite' },
  ...(process.env.TEST_POSTGRES_URL ? [{ name: 'postgres' as const }] : []),
];

if (!process.env.TEST_POSTGRES_URL) {
  console.warn('TEST_POSTGRES_URL is not set: PostgreSQL cases are skipped (npm test starts a cluster).');
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

let serial = 0;

async function adminQuery(statement: string) {
  const client = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database on the test cluster: its address and how to drop it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `test_${process.pid}_${++serial}_${Date.now().toString(36)}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TEST_POSTGRES_URL!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A database as an earlier release left it: migrated up to `migration` and given to `fill` (without
 * the camel-case plugin, as the tables were then), then the app built on it, as the next start
 * would, and handed to `then`; everything is removed afterwards.
 */
export async function startedAfter(
  backend: Backend,
  migration: string,
  fill: (db: Kysely<any>) => Promise<void>,
  then: (t: TestApp) => Promise<void>,
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-old-'));
  const postgres = backend.name === 'postgres' ? await freshPostgresDatabase() : undefined;
  const url = postgres?.url ?? path.join(dataDir, 'old.sqlite');
  try {
    const old = openDatabase({ kind: backend.name, url });
    const migrator = new Migrator({ db: old.withoutPlugins(), provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo(migration);
    if (error) throw error;
    await fill(old.withoutPlugins());
    await old.destroy();
    const t = await build(backend, { DATA_DIR: dataDir, DATABASE_URL: url });
    try {
      await then(t);
    } finally {
      await t.close();
    }
  } finally {
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The app on a fresh database of its own, with a low scrypt cost and the test media. */
export async function build(backend: Backend, env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-test-'));
  let databaseUrl = path.join(dataDir, 'test.sqlite');
  let dropDatabase = async () => {};
  if (backend.name === 'postgres') {
    const database = await freshPostgresDatabase();
    databaseUrl = database.url;
    dropDatabase = database.drop;
  }
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    MEDIA_DIR: path.join(FIXTURES, 'media'),
    WEB_DIR: path.join(dataDir, 'www'),
    PUBLIC_URL: 'http://sorvanta.test',
    SEED_DEMO: 'false',
    SCRYPT_LOG_N: '10',
    // The server as one process, which each test's app is.
    WORKERS: '1',
    LOG_LEVEL: 'silent',
    MEDIA_SIGNING_KEY: 'a-test-signing-key-of-enough-length-0123456789',
    RATE_LOGIN_PER_ADDRESS: '1000',
    RATE_LOGIN_FAILURES_PER_ACCOUNT: '1000',
    RATE_REGISTER_PER_ADDRESS: '1000',
    RATE_CONTACT_PER_ADDRESS: '1000',
    ...env,
  });
  const server = Fastify(serverOptions(config));
  await server.register(app, { config });
  await server.ready();
  return {
    app: server,
    config,
    async close() {
      await server.close();
      await dropDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function loadFixtureCatalogue(app: FastifyInstance) {
  const catalogue = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'catalogue.json'), 'utf8'));
  await importCatalogue(app.db, catalogue);
}

/** The operators' commands on a test app's database, and the lines the latest one printed. */
export function operatorCommands(app: () => TestApp) {
  const printed: string[] = [];
  return {
    printed,
    run(...argv: string[]) {
      printed.length = 0;
      const { app: server, config } = app();
      return runAdmin(argv, {
        db: server.db,
        config,
        out: (line) => printed.push(line),
        readPassword: async () => 'unused',
      });
    },
  };
}

let accounts = 0;

/**
 * Signs a new account up through the API. Its address counts as confirmed unless asked otherwise,
 * as certificates are mailed only to confirmed addresses.
 */
export async function signUp(
  app: FastifyInstance,
  email = `user${++accounts}@example.test`,
  password = 'secret-pass',
  { confirmed = true } = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/authentication/register',
    payload: { email, password, applicationType: 2 },
  });
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`);
  const account = await app.repos.accounts.findByEmail(email);
  if (confirmed) {
    await app.repos.accounts.confirmEmail(account!.id, Date.now());
    // Its confirmation mail would only stand in the way of the mails a test looks for.
    await app.db.deleteFrom('mailOutbox').where('kind', '=', LINK_MAIL).where('refId', '=', account!.id).execute();
  }
  return { token: response.json().token as string, accountId: account!.id, email, password };
}

/** The paths of the mails in the outbox folder, oldest first. */
export function outboxFiles(app: FastifyInstance): string[] {
  const dir = app.config.mail.outboxDir;
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return [];
  // Only finished mails: one being written is a ".part" file until it is complete.
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.eml'))
    .sort()
    .map((file) => path.join(dir, file));
}

/** A mail of the outbox with its text and HTML parts decoded, so tests read what the recipient reads. */
export function readMail(file: string): string {
  const raw = fs.readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
  const decoded = raw.replace(
    /Content-Transfer-Encoding: (base64|quoted-printable)\n\n([\s\S]*?)(?=\n--)/g,
    (_whole, encoding: string, body: string) => {
      const bytes =
        encoding === 'base64'
          ? Buffer.from(body.replace(/\s+/g, ''), 'base64')
          : Buffer.from(
              body
                .replace(/=\n/g, '')
                .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
              'latin1',
            );
      return `\n\n${bytes.toString('utf8')}`;
    },
  );
  // Headers such as the subject carry other scripts as encoded words; folded words join up.
  return decoded
    .replace(/\?=\n?\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=/gi, (_whole, encoding: string, text: string) =>
      encoding.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : Buffer.from(
            text
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
            'latin1',
          ).toString('utf8'),
    );
}

/** The HTML part of a mail read with readMail; empty when it has none. */
export function htmlPart(mail: string): string {
  const start = mail.indexOf('Content-Type: text/html');
  return start < 0 ? '' : mail.slice(start, mail.indexOf('\n--', start));
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function get(app: FastifyInstance, url: string, token?: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers: { ...(token ? bearer(token) : {}), ...headers } });
}

export function post(app: FastifyInstance, url: string, payload: unknown, token?: string, remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? bearer(token) : {},
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export async function count(
  app: FastifyInstance,
  table:
    | 'accounts'
    | 'contactMessages'
    | 'certificationRequests'
    | 'certificates'
    | 'watchedVideos'
    | 'courses'
    | 'performers'
    | 'translations',
) {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Asks `check` again and again until it holds, and fails if that takes longer than `ms`: for
 * changes made by another process, which this one only sees when its kept copy is read again.
 */
export async function holdsWithin(ms: number, check: () => Promise<boolean>): Promise<void> {
  const start = performance.now();
  while (!(await check())) {
    if (performance.now() - start > ms) throw new Error(`the change did not show within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
