/*
 * Checks how loadConfig turns a plain object of environment variables into settings: the defaults,
 * the values worked out from several variables together, and the refusals. Each case hands in its
 * own object and looks at the returned settings or the thrown error. No server or database is
 * started, and the cases share no state, so they can run in any order.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEMO_DIR, loadConfig, REPO_ROOT } from '../src/config/config.js';

describe('settings', () => {
  it('has working defaults for a development machine', () => {
    const config = loadConfig({});
    // Only the keys listed here are compared, so a setting added later does not break this case.
    // The arrays still have to match in length as well as content.
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: path.join(REPO_ROOT, 'data'),
      database: { kind: 'sqlite', url: path.join(REPO_ROOT, 'data', 'sorvanta.sqlite') },
      publicUrl: 'http://localhost:8100',
      publicUrlIsDefault: true,
      seedDemo: true,
      mediaDir: path.join(REPO_ROOT, 'data', 'media'),
      mediaFallbackDirs: [path.join(DEMO_DIR, 'media')],
      webDir: path.join(REPO_ROOT, 'app', 'www'),
      scryptLogN: 17,
      cacheMaxAgeMs: 500,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      demo: { email: 'demo@sorvanta.test', password: 'sorvanta-demo' },
    });
    // Checked apart from the list above: there is no default signing key, and the setting has to
    // stay undefined until one is given.
    expect(config.mediaSigningKey).toBeUndefined();
  });

  it.each([
    ['development on SQLite', {}, true],
    ['production', { NODE_ENV: 'production' }, false],
    ['PostgreSQL', { DATABASE_URL: 'postgres://u@db/sorvanta' }, false],
    ['production, asked for', { NODE_ENV: 'production', SEED_DEMO: 'true' }, true],
    ['development, declined', { SEED_DEMO: 'false' }, false],
  ])('seeds the demo on %s: %s', (_name, env, seeds) => {
    // DATA_DIR is fixed so that the media path can be written out below; the row's own variables
    // are spread after it and win.
    const config = loadConfig({ DATA_DIR: '/srv/sorvanta', ...env });
    expect(config.seedDemo).toBe(seeds);
    // New media goes to the data folder; the committed demo media is only read beneath it.
    expect(config.mediaDir).toBe('/srv/sorvanta/media');
    // The fallback list follows the seeding choice: one demo folder when the demo is seeded, an
    // empty list when it is not.
    expect(config.mediaFallbackDirs).toEqual(seeds ? [path.join(DEMO_DIR, 'media')] : []);
  });

  // Being the sole process takes both one worker and SQLite. A single worker on PostgreSQL still
  // counts as one among others, because other processes may use the same database, so its limits
  // are counted there too.
  it.each([
    ['one worker on SQLite', { WORKERS: '1' }, true, 'memory'],
    ['several workers on SQLite', { WORKERS: '3' }, false, 'database'],
    ['one worker on PostgreSQL', { WORKERS: '1', DATABASE_URL: 'postgres://u@db/sorvanta' }, false, 'database'],
  ])(
    'with %s, counts limits and cleans up after a crash as a process alone or among others',
    (_name, env, sole, store) => {
      expect(loadConfig(env)).toMatchObject({ soleProcess: sole, rateLimitStore: store });
    },
  );

  it('runs one worker per core by default, at most four', () => {
    // With 2 cores this expects 2 workers, with 16 it expects 4.
    expect(loadConfig({}).workers).toBe(Math.min(os.availableParallelism(), 4));
  });

  it('reads no demo media beneath a MEDIA_DIR that is given', () => {
    // SEED_DEMO alone would add the demo folder as a fallback, as the seeding cases above show;
    // the explicit MEDIA_DIR is what empties the list.
    const config = loadConfig({ DATA_DIR: '/srv/sorvanta', MEDIA_DIR: '/srv/media', SEED_DEMO: 'true' });
    expect(config).toMatchObject({ mediaDir: '/srv/media', mediaFallbackDirs: [] });
  });

  // Slashes at the end are trimmed from the prefix, the endpoint and the public address. Giving
  // S3_ENDPOINT also turns path-style addressing on, while the bucket without an endpoint keeps it
  // off.
  it.each([
    ['the local folder by default', {}, { kind: 'local' }],
    [
      'a bucket on an S3-compatible service',
      {
        MEDIA_STORE: 's3://sorvanta-media/courses/',
        S3_ENDPOINT: 'http://127.0.0.1:9000/',
        AWS_ACCESS_KEY_ID: 'id',
        AWS_SECRET_ACCESS_KEY: 'secret',
      },
      {
        kind: 's3',
        bucket: 'sorvanta-media',
        prefix: 'courses',
        endpoint: 'http://127.0.0.1:9000',
        region: 'us-east-1',
        forcePathStyle: true,
        credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      },
    ],
    [
      'an AWS bucket behind a CDN',
      { MEDIA_STORE: 's3://media', AWS_REGION: 'eu-west-1', MEDIA_PUBLIC_URL: 'https://cdn.example/v/' },
      {
        kind: 's3',
        bucket: 'media',
        prefix: '',
        region: 'eu-west-1',
        forcePathStyle: false,
        publicUrl: 'https://cdn.example/v',
      },
    ],
  ])('keeps course videos in %s', (_name, env, store) => {
    expect(loadConfig(env).mediaStore).toEqual(store);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be between'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO must be true or false'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ MEDIA_SIGNING_KEY: 'short' }, 'MEDIA_SIGNING_KEY must be at least 32'],
    [{ SERVER_SECRET: 'short' }, 'SERVER_SECRET must be at least 32'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY must list'],
    [{ TRUST_PROXY: '10.0.0.1,proxy.local' }, '"proxy.local" is not an IP address'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, '"10.0.0.0/33" is not'],
    [{ HEADERS_TIMEOUT_SECONDS: '40', REQUEST_TIMEOUT_SECONDS: '30' }, 'HEADERS_TIMEOUT_SECONDS must not exceed'],
    [{ RATE_LIMIT_STORE: 'redis' }, 'RATE_LIMIT_STORE'],
    [{ MEDIA_STORE: 'ftp://bucket' }, 'MEDIA_STORE must be "local" or s3://bucket[/prefix]'],
    [{ MEDIA_STORE: 's3://Bad_Bucket' }, 'MEDIA_STORE must be'],
    [{ MEDIA_STORE: 's3://media', AWS_ACCESS_KEY_ID: 'id' }, 'AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY go together'],
    [{ MEDIA_STORE: 's3://media', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an absolute http(s) address'],
    [{ MEDIA_PUBLIC_URL: 'https://cdn.example/' }, 'it needs MEDIA_STORE=s3://'],
    // Beyond a second a revoked token would keep working too long.
    [{ CACHE_MAX_AGE_MS: '5000' }, 'CACHE_MAX_AGE_MS must be between 0 and 1000'],
    [{ WORKERS: '0' }, 'WORKERS must be between 1 and 64'],
  ])('refuses %j', (env, message) => {
    // Each assertion needs a call of its own: the first checks the error class, the second that
    // the message contains the row's text. The call sits in a function so that the error is thrown
    // inside expect.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
