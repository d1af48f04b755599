import type { DatabaseKind } from './database.js';
import { ConfigError, type Env, integer, text } from './env.js';

export interface RateLimitRule {
  max: number;
  windowSeconds: number;
}

export interface RateLimitSettings {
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
    /** Saved sections and notes, per account: enough for any practice, not for filling the database. */
    practiceWritesPerAccount: RateLimitRule;
    /** Studio sign-in attempts per client address, and failed ones per account. */
    studioSignInPerAddress: RateLimitRule;
    studioSignInFailuresPerAccount: RateLimitRule;
  };
  /** Where the login and sign-up counters live: one process's memory, or the database shared by all. */
  rateLimitStore: 'memory' | 'database';
}

function rateLimitStore(env: Env, database: DatabaseKind): 'memory' | 'database' {
  const raw = text(env, 'RATE_LIMIT_STORE')?.toLowerCase();
  if (raw === undefined) return database === 'postgres' ? 'database' : 'memory';
  if (raw !== 'memory' && raw !== 'database') throw new ConfigError('RATE_LIMIT_STORE must be memory or database');
  return raw;
}

export function rateLimitSettings(env: Env, database: DatabaseKind): RateLimitSettings {
  const windowSeconds = integer(env, 'RATE_LIMIT_WINDOW_SECONDS', 900, 1, 86_400);
  const rule = (name: string, fallback: number): RateLimitRule => ({
    max: integer(env, name, fallback, 1, 1_000_000),
    windowSeconds,
  });
  return {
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
      practiceWritesPerAccount: rule('RATE_PRACTICE_WRITES_PER_ACCOUNT', 300),
      studioSignInPerAddress: rule('RATE_STUDIO_SIGNIN_PER_ADDRESS', 20),
      studioSignInFailuresPerAccount: rule('RATE_STUDIO_SIGNIN_FAILURES_PER_ACCOUNT', 5),
    },
    rateLimitStore: rateLimitStore(env, database),
  };
}
