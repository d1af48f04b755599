import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root and the server package, found from this file so any working directory works. */
export const SERVER_ROOT = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
export const DEMO_DIR = path.join(SERVER_ROOT, 'demo');

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  kind: DatabaseKind;
  /** The connection string for PostgreSQL, the file path for SQLite. Never logged. */
  url: string;
}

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
  mediaDir: string;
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
  /**
   * How long a token's owner, an account's grants and the catalogue revision are kept in memory
   * before they are read again; the bound on how late a change from another process shows.
   */
  cacheMaxAgeMs: number;
  seedDemo: boolean;
  demo: { email: string; password: string };
  rateLimits: {
    loginPerAddress: RateLimitRule;
    loginFailuresPerAccount: RateLimitRule;
    registerPerAddress: RateLimitRule;
    contactPerAddress: RateLimitRule;
  };
  /** log2 of the scrypt cost N for new password hashes. */
  scryptLogN: number;
  trustProxy: boolean | string;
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

function trustProxy(env: Env): boolean | string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  return raw; // a comma-separated list of proxy addresses or subnets
}

function mediaSigningKey(env: Env): string | undefined {
  const key = text(env, 'MEDIA_SIGNING_KEY');
  if (key !== undefined && key.length < 32) {
    throw new ConfigError('MEDIA_SIGNING_KEY must be at least 32 characters long');
  }
  return key;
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

  return {
    production,
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    database,
    publicUrl: publicUrl(env, port),
    mediaDir: path.resolve(
      text(env, 'MEDIA_DIR') ?? (seedDemo ? path.join(DEMO_DIR, 'media') : path.join(dataDir, 'media')),
    ),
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
      registerPerAddress: rule('RATE_REGISTER_PER_ADDRESS', 10),
      contactPerAddress: rule('RATE_CONTACT_PER_ADDRESS', 5),
    },
    scryptLogN: integer(env, 'SCRYPT_LOG_N', 17, 4, 20),
    trustProxy: trustProxy(env),
    // The native apps' pages: Capacitor's Android (https scheme) and iOS origins.
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}
