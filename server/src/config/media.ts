import path from 'node:path';
import { absoluteUrl, ConfigError, type Env, flag, integer, text } from './env.js';
import { DEMO_DIR } from './paths.js';

export interface S3Settings {
  bucket: string;
  /** Key prefix inside the bucket, without slashes at either end; may be empty. */
  prefix: string;
  /** The service's address for S3-compatible servers; AWS itself when absent. */
  endpoint?: string;
  region: string;
  forcePathStyle: boolean;
  /** Taken from the usual AWS settings when absent. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  /** A CDN in front of the bucket: the pre-signed addresses are handed out below this address. */
  publicUrl?: string;
}

export type MediaStoreSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

export interface MediaSettings {
  /** Where media is written (ingest, the folders the server makes), and looked for first. */
  mediaDir: string;
  /**
   * Folders only read, after mediaDir and in order: the committed demo media when the demo is
   * seeded without a MEDIA_DIR, so that media made on a development machine stays out of the
   * source tree.
   */
  mediaFallbackDirs: string[];
  /** Where the WebP copies of performer pictures are kept once made: a cache, safe to empty. */
  pictureCacheDir: string;
  /** Where course videos are kept: the videos folder of mediaDir, or a bucket. */
  mediaStore: MediaStoreSettings;
  /** When absent, the media-signing plugin keeps a generated key in the data folder. */
  mediaSigningKey?: string;
  mediaLinkTtlSeconds: number;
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

function mediaSigningKey(env: Env): string | undefined {
  const key = text(env, 'MEDIA_SIGNING_KEY');
  if (key !== undefined && key.length < 32) {
    throw new ConfigError('MEDIA_SIGNING_KEY must be at least 32 characters long');
  }
  return key;
}

export function mediaSettings(env: Env, dataDir: string, seedDemo: boolean): MediaSettings {
  const chosen = text(env, 'MEDIA_DIR');
  const mediaDir = path.resolve(chosen ?? path.join(dataDir, 'media'));
  const demoMedia = path.join(DEMO_DIR, 'media');
  return {
    mediaDir,
    mediaFallbackDirs: chosen === undefined && seedDemo && mediaDir !== demoMedia ? [demoMedia] : [],
    pictureCacheDir: path.join(dataDir, 'cache', 'pictures'),
    mediaStore: mediaStore(env),
    mediaSigningKey: mediaSigningKey(env),
    mediaLinkTtlSeconds: integer(env, 'MEDIA_LINK_TTL', 6 * 3600, 60, 7 * 86_400),
  };
}
