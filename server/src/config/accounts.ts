import { ConfigError, type Env, integer, list, text } from './env.js';

export interface AccountSettings {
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
  /** log2 of the scrypt cost N for new password hashes. */
  scryptLogN: number;
  /** Password hashes worked at once (each holds 128 MiB at the default cost), and how many may wait. */
  hashing: { concurrency: number; queue: number };
  /** Keys the names of rate-limit counters and the mailed links; when absent one is kept in the data folder. */
  serverSecret?: string;
}

function serverSecret(env: Env): string | undefined {
  const secret = text(env, 'SERVER_SECRET');
  if (secret !== undefined && secret.length < 32)
    throw new ConfigError('SERVER_SECRET must be at least 32 characters long');
  return secret;
}

/** The web app's address for mailed links; the server's own when it serves the web app itself. */
function appUrl(env: Env, fallback: string): string {
  const raw = text(env, 'APP_URL');
  if (raw === undefined) return fallback;
  if (!/^https?:\/\/[^/]/i.test(raw)) throw new ConfigError('APP_URL must be an absolute http(s) address');
  return raw.replace(/\/+$/, '');
}

export function accountSettings(env: Env, publicUrl: string): AccountSettings {
  return {
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    accountLinks: {
      appUrl: appUrl(env, publicUrl),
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
    scryptLogN: integer(env, 'SCRYPT_LOG_N', 17, 4, 20),
    hashing: {
      concurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
      queue: integer(env, 'HASH_QUEUE', 32, 0, 10_000),
    },
    serverSecret: serverSecret(env),
  };
}
