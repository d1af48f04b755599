import path from 'node:path';
import { type AccountSettings, accountSettings } from './accounts.js';
import { type DatabaseSettings, databaseSettings } from './database.js';
import { type Env, flag, integer, text } from './env.js';
import { type MailSettings, mailSettings } from './mail.js';
import { type MediaSettings, mediaSettings } from './media.js';
import { type NetworkSettings, networkSettings } from './network.js';
import { REPO_ROOT } from './paths.js';
import { type RateLimitSettings, rateLimitSettings } from './rate-limits.js';
import { type StudioSettings, studioSettings } from './studio.js';
import { type WebAppSettings, webAppSettings } from './web-app.js';

export type { DatabaseKind, DatabaseSettings } from './database.js';
export { ConfigError } from './env.js';
export type { MediaStoreSettings, S3Settings } from './media.js';
export { DEMO_DIR, REPO_ROOT, SERVER_ROOT } from './paths.js';
export type { RateLimitRule } from './rate-limits.js';

/** Every setting of the server; each area's are read in its own file. */
export interface Config
  extends
    NetworkSettings,
    MediaSettings,
    WebAppSettings,
    MailSettings,
    AccountSettings,
    RateLimitSettings,
    StudioSettings {
  production: boolean;
  dataDir: string;
  database: DatabaseSettings;
  /** How long a downloaded course may be played offline before the app asks again. */
  offlinePackDays: number;
  /**
   * How long a token's owner, an account's grants and the catalogue revision are kept in memory
   * before they are read again; the bound on how late a change from another process shows.
   */
  cacheMaxAgeMs: number;
  seedDemo: boolean;
  demo: { email: string; password: string };
  /** Requests slower than this are logged as warnings. */
  slowRequestMs: number;
  logLevel: string;
}

/** Reads every setting once; the result is the only place the rest of the server looks. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const network = networkSettings(env);
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(REPO_ROOT, 'data'));
  const database = databaseSettings(env, dataDir);
  // Demo content never lands in a production or shared database unless asked for by name.
  const seedDemo = flag(env, 'SEED_DEMO') ?? (!production && database.kind === 'sqlite');
  return {
    production,
    ...network,
    dataDir,
    database,
    ...mediaSettings(env, dataDir, seedDemo),
    ...webAppSettings(env),
    ...mailSettings(env, dataDir),
    ...accountSettings(env, network.publicUrl),
    offlinePackDays: integer(env, 'OFFLINE_PACK_DAYS', 7, 1, 365),
    // At most a second: a revoked token must stop working, and a grant show, within that.
    cacheMaxAgeMs: integer(env, 'CACHE_MAX_AGE_MS', 500, 0, 1000),
    seedDemo,
    demo: {
      email: text(env, 'DEMO_EMAIL') ?? 'demo@sorvanta.test',
      password: text(env, 'DEMO_PASSWORD') ?? 'sorvanta-demo',
    },
    ...rateLimitSettings(env, database.kind),
    ...studioSettings(env, path.join(REPO_ROOT, 'studio', 'dist')),
    slowRequestMs: integer(env, 'SLOW_REQUEST_MS', 2000, 1, 600_000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}
