import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from '../media/store/s3-store.js';

/** The repository root and the server package, found from this file so any working directory works. */
export const SERVER_ROOT = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
export const DEMO_DIR = path.join(SERVER_ROOT, 'demo');

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  kind: DatabaseKind;
  /** The connection string for PostgreSQL, the file path for SQLite. Never logged. */
  url: string;
}

export type MediaStoreSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

export interface RateLimitRule {
  max: number;
  windowSeconds: number;
}

export interface Config {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseSettings;
  /** Base of every absolute link the server hands out, without a trailing slash. */
  publicUrl: string;
  /**
   * PUBLIC_URL was not set: video links then follow the address a development client used for the
   * request, when that is a name of the developer's own machine (see linkBase).
   */
  publicUrlIsDefault: boolean;
  mediaDir: string;
  /** Where the WebP copies of performer pictures are kept once made: a cache, safe to empty. */
  pictureCacheDir: string;
  /** Where course videos are kept: the videos folder of mediaDir, or a bucket. */
  mediaStore: MediaStoreSettings;
  webDir: string;
  mail: {
    smtpUrl?: string;
    from: string;
    operatorsEmail: string;
    outboxDir: string;
  };
  certificates: {
    /** Where each issued certificate is kept as <code>.pdf. */
    dir: string;
    /** The picture at the head of the certificate; left out when the file is missing. */
    logoFile: string;
    /** A repeated request within this many minutes of the last copy sends no new copy. */
    resendAfterMinutes: number;
    /** New certificates one account may be issued within 24 hours. */
    perDay: number;
  };
  /** When absent, the media-signing plugin keeps a generated key in the data folder. */
  mediaSigningKey?: string;
  mediaLinkTtlSeconds: number;
  tokenTtlDays: number;
  accountLinks: {
    /** Base of the links in account mails: where the app's reset and confirmation screens are. */
    appUrl: string;
    resetMinutes: number;
    confirmHours: number;
  };
  /** The native apps that may open those links: published under /.well-known when set. */
  appLinks: {
    android: { packageName: string; fingerprints: string[] };
    /** "<team id>.<bundle id>" of the iOS app. */
    iosAppIds: string[];
  };
  /** How long a downloaded course may be played offline before the app asks again. */
  offlinePackDays: number;
  /**
   * How long a token's owner, an account's grants and the catalogue revision are kept in memory
   * before they are read again; the bound on how late a change from another process shows.
   */
  cacheMaxAgeMs: number;
  seedDemo: boolean;
  demo: { email: string; password: string };
  rateLimits: {
    /** Failed logins per client address, whatever the account. */
    loginPerAddress: RateLimitRule;
    /** Failed logins per account and client address. */
    loginFailuresPerAccount: RateLimitRule;
    /** Failed logins per account from all addresses together; known clients are not held back by it. */
    loginFailuresAcrossAddresses: RateLimitRule;
    /** How long an address that logged in to an account stays a known client of it. */
    knownClientDays: number;
    registerPerAddress: RateLimitRule;
    contactPerAddress: RateLimitRule;
    /** Password-reset requests per typed e-mail address, and per client address. */
    resetPerEmail: RateLimitRule;
    resetPerClient: RateLimitRule;
    /** Confirmation mails sent again, per account. */
    confirmationMailPerAccount: RateLimitRule;
    /** Checks of the current password (password change, account deletion), per account. */
    passwordChecksPerAccount: RateLimitRule;
    /** Certificate requests per account. */
    certificatePerAccount: RateLimitRule;
  };
  /** log2 of the scrypt cost N for new password hashes. */
  scryptLogN: number;
  /** Password hashes worked at once (each holds 128 MiB at the default cost), and how many may wait. */
  hashing: { concurrency: number; queue: number };
  /** Where the login and sign-up counters live: one process's memory, or the database shared by all. */
  rateLimitStore: 'memory' | 'database';
  /** Addresses or subnets of the reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
  connections: {
    /** Open connections in all; beyond it the oldest connection that is not being answered is dropped. */
    max: number;
    /** Open connections from one client address (trusted proxies are exempt). */
    perAddress: number;
    /** Time for a client to send its request headers, then its whole request, in milliseconds. */
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    /** A connection on which nothing moves for this long is closed (also one whose reader stalls). */
    idleTimeoutMs: number;
    keepAliveTimeoutMs: number;
  };
  /** Requests slower than this are logged as warnings. */
  slowRequestMs: number;
  /** Scripts the web app loads from other hosts (the build's tracker settings), for its content policy. */
  webAppScriptUrls: string[];
  corsOrigins: string[];
  logLevel: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, name: string): boolean | undefined {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false`);
}

function databaseSettings(env: Env, dataDir: string): DatabaseSettings {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return { kind: 'sqlite', url: path.join(dataDir, 'sorvanta.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(raw)) return { kind: 'postgres', url: raw };
  const file = raw.replace(/^sqlite:(\/\/)?/i, '');
  if (file === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(file)) {
    throw new ConfigError('DATABASE_URL must be postgres://… or the path of an SQLite file');
  }
  return { kind: 'sqlite', url: path.resolve(file) };
}

function publicUrl(env: Env, port: number): string {
  const raw = text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('PUBLIC_URL must be an absolute http(s) address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError('PUBLIC_URL must be an absolute http(s) address');
  }
  return raw.replace(/\/+$/, '');
}

/** A comma-separated setting, or its default. */
function listOr(env: Env, name: string, fallback: string): string[] {
  return (text(env, name) ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** A comma-separated setting whose every entry must have the given form. */
function list(env: Env, name: string, form: RegExp): string[] {
  const entries = listOr(env, name, '');
  const wrong = entries.find((entry) => !form.test(entry));
  if (wrong !== undefined) throw new ConfigError(`${name} has an entry of the wrong form: ${wrong}`);
  return entries;
}

/** The web app's address for mailed links; the server's own when it serves the web app itself. */
function appUrl(env: Env, fallback: string): string {
  const raw = text(env, 'APP_URL');
  if (raw === undefined) return fallback;
  if (!/^https?:\/\/[^/]/i.test(raw)) throw new ConfigError('APP_URL must be an absolute http(s) address');
  return raw.replace(/\/+$/, '');
}

/**
 * Only named proxies are believed: trusting every sender would let any client write its own
 * address into X-Forwarded-For and step around every per-address limit.
 */
function trustProxy(env: Env): string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw.toLowerCase() === 'false') return [];
  if (raw.toLowerCase() === 'true') {
    throw new ConfigError("TRUST_PROXY must list the proxies' addresses (e.g. 127.0.0.1,10.0.0.0/8), not true");
  }
  const entries = listOr(env, 'TRUST_PROXY', '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits);
    if (family === 0 || badBits || extra !== undefined) {
      throw new ConfigError(`TRUST_PROXY: "${entry}" is not an IP address or subnet`);
    }
  }
  return entries;
}

function scriptUrls(env: Env): string[] {
  // The same settings, with the same defaults, as the web app's build.
  const urls = [
    text(env, 'GOOGLE_TAG_SCRIPT_URL') ?? 'https://www.googletagmanager.com/gtag/js',
    text(env, 'FB_PIXEL_SCRIPT_URL') ?? 'https://connect.facebook.net/en_US/fbevents.js',
  ];
  for (const url of urls) {
    if (!/^https:\/\/[^/\s;,']+(\/\S*)?$/.test(url)) throw new ConfigError(`${url} must be an https address`);
  }
  return urls;
}

function rateLimitStore(env: Env, database: DatabaseKind): 'memory' | 'database' {
  const raw = text(env, 'RATE_LIMIT_STORE')?.toLowerCase();
  if (raw === undefined) return database === 'postgres' ? 'database' : 'memory';
  if (raw !== 'memory' && raw !== 'database') throw new ConfigError('RATE_LIMIT_STORE must be memory or database');
  return raw;
}

function mediaSigningKey(env: Env): string | undefined {
  const key = text(env, 'MEDIA_SIGNING_KEY');
  if (key !== undefined && key.length < 32) {
    throw new ConfigError('MEDIA_SIGNING_KEY must be at least 32 characters long');
  }
  return key;
}

function absoluteUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  try {
    if (['http:', 'https:'].includes(new URL(raw).protocol)) return raw.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  throw new ConfigError(`${name} must be an absolute http(s) address`);
}

/** MEDIA_STORE=s3://bucket/optional/prefix with the usual AWS credential settings, or the local folder. */
function mediaStore(env: Env): MediaStoreSettings {
  const raw = text(env, 'MEDIA_STORE');
  if (raw === undefined || raw === 'local') {
    if (text(env, 'MEDIA_PUBLIC_URL') !== undefined) {
      throw new ConfigError(
        'MEDIA_PUBLIC_URL is the address of a CDN in front of a bucket: it needs MEDIA_STORE=s3://…',
      );
    }
    return { kind: 'local' };
  }
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(raw);
  if (!match) throw new ConfigError('MEDIA_STORE must be "local" or s3://bucket[/prefix]');
  const accessKeyId = text(env, 'AWS_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'AWS_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new ConfigError('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY go together');
  }
  return {
    kind: 's3',
    bucket: match[1],
    prefix: (match[2] ?? '').replace(/^\/+|\/+$/g, ''),
    endpoint: absoluteUrl(env, 'S3_ENDPOINT'),
    region: text(env, 'AWS_REGION') ?? 'us-east-1',
    // S3-compatible servers mostly want the bucket in the path, AWS itself in the host name.
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE') ?? text(env, 'S3_ENDPOINT') !== undefined,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    publicUrl: absoluteUrl(env, 'MEDIA_PUBLIC_URL'),
  };
}

/** Reads every setting once; the result is the only place the rest of the server looks. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(REPO_ROOT, 'data'));
  const database = databaseSettings(env, dataDir);
  // Demo content never lands in a production or shared database unless asked for by name.
  const seedDemo = flag(env, 'SEED_DEMO') ?? (!production && database.kind === 'sqlite');
  const windowSeconds = integer(env, 'RATE_LIMIT_WINDOW_SECONDS', 900, 1, 86_400);
  const rule = (name: string, fallback: number): RateLimitRule => ({
    max: integer(env, name, fallback, 1, 1_000_000),
    windowSeconds,
  });

  const settings: Config = {
    production,
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    database,
    publicUrl: publicUrl(env, port),
    publicUrlIsDefault: text(env, 'PUBLIC_URL') === undefined,
    mediaDir: path.resolve(
      text(env, 'MEDIA_DIR') ?? (seedDemo ? path.join(DEMO_DIR, 'media') : path.join(dataDir, 'media')),
    ),
    pictureCacheDir: path.join(dataDir, 'cache', 'pictures'),
    mediaStore: mediaStore(env),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(REPO_ROOT, 'app', 'www')),
    mail: {
      smtpUrl: text(env, 'SMTP_URL'),
      from: text(env, 'MAIL_FROM') ?? 'Sorvanta <no-reply@sorvanta.test>',
      operatorsEmail: text(env, 'OPERATORS_EMAIL') ?? 'operators@sorvanta.test',
      outboxDir: path.join(dataDir, 'outbox'),
    },
    certificates: {
      dir: path.join(dataDir, 'certificates'),
      logoFile: path.resolve(
        text(env, 'CERTIFICATE_LOGO') ?? path.join(REPO_ROOT, 'app', 'src', 'assets', 'imgs', 'logo-Sorvanta.png'),
      ),
      resendAfterMinutes: integer(env, 'CERTIFICATE_RESEND_MINUTES', 10, 0, 7 * 24 * 60),
      perDay: integer(env, 'CERTIFICATES_PER_DAY', 5, 1, 1000),
    },
    mediaSigningKey: mediaSigningKey(env),
    mediaLinkTtlSeconds: integer(env, 'MEDIA_LINK_TTL', 6 * 3600, 60, 7 * 86_400),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    accountLinks: {
      appUrl: appUrl(env, publicUrl(env, port)),
      resetMinutes: integer(env, 'PASSWORD_RESET_LINK_MINUTES', 60, 5, 24 * 60),
      confirmHours: integer(env, 'EMAIL_CONFIRMATION_LINK_HOURS', 72, 1, 30 * 24),
    },
    appLinks: {
      android: {
        packageName: text(env, 'ANDROID_PACKAGE') ?? 'academy.sorvanta.app',
        fingerprints: list(env, 'ANDROID_CERT_FINGERPRINTS', /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i),
      },
      iosAppIds: list(env, 'IOS_APP_IDS', /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/),
    },
    offlinePackDays: integer(env, 'OFFLINE_PACK_DAYS', 7, 1, 365),
    // At most a second: a revoked token must stop working, and a grant show, within that.
    cacheMaxAgeMs: integer(env, 'CACHE_MAX_AGE_MS', 500, 0, 1000),
    seedDemo,
    demo: {
      email: text(env, 'DEMO_EMAIL') ?? 'demo@sorvanta.test',
      password: text(env, 'DEMO_PASSWORD') ?? 'sorvanta-demo',
    },
    rateLimits: {
      loginPerAddress: rule('RATE_LOGIN_PER_ADDRESS', 30),
      loginFailuresPerAccount: rule('RATE_LOGIN_FAILURES_PER_ACCOUNT', 10),
      loginFailuresAcrossAddresses: rule('RATE_LOGIN_FAILURES_ACROSS_ADDRESSES', 20),
      knownClientDays: integer(env, 'KNOWN_CLIENT_DAYS', 30, 1, 3650),
      registerPerAddress: rule('RATE_REGISTER_PER_ADDRESS', 10),
      contactPerAddress: rule('RATE_CONTACT_PER_ADDRESS', 5),
      resetPerEmail: rule('RATE_RESET_PER_EMAIL', 3),
      resetPerClient: rule('RATE_RESET_PER_ADDRESS', 10),
      confirmationMailPerAccount: rule('RATE_CONFIRMATION_MAIL_PER_ACCOUNT', 3),
      passwordChecksPerAccount: rule('RATE_PASSWORD_CHECKS_PER_ACCOUNT', 10),
      certificatePerAccount: rule('RATE_CERTIFICATE_PER_ACCOUNT', 10),
    },
    scryptLogN: integer(env, 'SCRYPT_LOG_N', 17, 4, 20),
    hashing: {
      concurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
      queue: integer(env, 'HASH_QUEUE', 32, 0, 10_000),
    },
    rateLimitStore: rateLimitStore(env, database.kind),
    trustProxy: trustProxy(env),
    connections: {
      max: integer(env, 'MAX_CONNECTIONS', 8000, 10, 1_000_000),
      perAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
      headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
      requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
      keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_SECONDS', 5, 1, 600) * 1000,
    },
    slowRequestMs: integer(env, 'SLOW_REQUEST_MS', 2000, 1, 600_000),
    webAppScriptUrls: scriptUrls(env),
    // The native apps' pages: Capacitor's Android (https scheme) and iOS origins.
    corsOrigins: listOr(env, 'CORS_ORIGINS', 'capacitor://localhost,https://localhost'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
  if (settings.connections.headersTimeoutMs > settings.connections.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  }
  return settings;
}
