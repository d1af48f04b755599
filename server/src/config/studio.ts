import { ConfigError, type Env, flag, integer, text } from './env.js';

export interface StudioSettings {
  studio: {
    /** Staff sessions end sooner than learners' tokens. */
    sessionHours: number;
    /** Seals the TOTP secrets; else a key kept in the data folder. */
    factorKey?: string;
    /** Where the studio's built web app is looked for. */
    webDir: string;
  };
  uploads: {
    /** The largest source video an upload may carry. */
    maxBytes: number;
    /** The largest performer picture the studio takes. */
    pictureMaxBytes: number;
  };
  ingestQueue: {
    /** Workers per process: the server's own, or each `npm run ingest-worker`'s. */
    workers: number;
    /** The server runs its workers itself (one machine); false leaves the queue to `ingest-worker`. */
    inServer: boolean;
    /** How long a claimed job stays a worker's without a sign of life. */
    leaseSeconds: number;
    /** Tries of a job before it counts as failed. */
    maxAttempts: number;
    /** How often an idle worker looks for a job. */
    pollMs: number;
  };
}

function factorKey(env: Env): string | undefined {
  const key = text(env, 'STUDIO_FACTOR_KEY');
  if (key !== undefined && key.length < 32)
    throw new ConfigError('STUDIO_FACTOR_KEY must be at least 32 characters long');
  return key;
}

export function studioSettings(env: Env, webDirDefault: string): StudioSettings {
  return {
    studio: {
      sessionHours: integer(env, 'STUDIO_SESSION_HOURS', 8, 1, 168),
      factorKey: factorKey(env),
      webDir: text(env, 'STUDIO_WEB_DIR') ?? webDirDefault,
    },
    uploads: {
      maxBytes: integer(env, 'UPLOAD_MAX_MB', 20_480, 1, 1_048_576) * 1024 * 1024,
      pictureMaxBytes: integer(env, 'PICTURE_MAX_MB', 10, 1, 100) * 1024 * 1024,
    },
    ingestQueue: {
      workers: integer(env, 'INGEST_WORKERS', 1, 1, 64),
      inServer: flag(env, 'INGEST_IN_SERVER') ?? true,
      leaseSeconds: integer(env, 'INGEST_LEASE_SECONDS', 60, 1, 3600),
      maxAttempts: integer(env, 'INGEST_MAX_ATTEMPTS', 3, 1, 100),
      pollMs: integer(env, 'INGEST_POLL_MS', 1000, 10, 60_000),
    },
  };
}
