import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEMO_DIR, loadConfig, REPO_ROOT } from '../src/config.js';
import { resolveSigningKey } from '../src/plugins/media-signing.js';

describe('settings', () => {
  it('has working defaults for a development machine', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: path.join(REPO_ROOT, 'data'),
      database: { kind: 'sqlite', url: path.join(REPO_ROOT, 'data', 'sorvanta.sqlite') },
      publicUrl: 'http://localhost:8100',
      seedDemo: true,
      mediaDir: path.join(DEMO_DIR, 'media'),
      webDir: path.join(REPO_ROOT, 'app', 'www'),
      scryptLogN: 17,
      cacheMaxAgeMs: 500,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      demo: { email: 'demo@sorvanta.test', password: 'sorvanta-demo' },
    });
    expect(config.mediaSigningKey).toBeUndefined();
  });

  it.each([
    ['development on SQLite', {}, true],
    ['production', { NODE_ENV: 'production' }, false],
    ['PostgreSQL', { DATABASE_URL: 'postgres://u@db/sorvanta' }, false],
    ['production, asked for', { NODE_ENV: 'production', SEED_DEMO: 'true' }, true],
    ['development, declined', { SEED_DEMO: 'false' }, false],
  ])('seeds the demo on %s: %s', (_name, env, seeds) => {
    const config = loadConfig({ DATA_DIR: '/srv/sorvanta', ...env });
    expect(config.seedDemo).toBe(seeds);
    expect(config.mediaDir).toBe(seeds ? path.join(DEMO_DIR, 'media') : '/srv/sorvanta/media');
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be between'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO must be true or false'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ MEDIA_SIGNING_KEY: 'short' }, 'MEDIA_SIGNING_KEY must be at least 32'],
    // Beyond a second a revoked token would keep working too long.
    [{ CACHE_MAX_AGE_MS: '5000' }, 'CACHE_MAX_AGE_MS must be between 0 and 1000'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('generates the media-signing key once, readable by its owner only', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-key-'));
    try {
      const config = loadConfig({ DATA_DIR: dataDir });
      const key = await resolveSigningKey(config);
      expect(key).toMatch(/^[\w-]{43}$/);
      expect(await resolveSigningKey(config)).toBe(key);
      expect(fs.statSync(path.join(dataDir, 'media-signing.key')).mode & 0o777).toBe(0o600);
      expect(await resolveSigningKey(loadConfig({ DATA_DIR: dataDir, MEDIA_SIGNING_KEY: 'k'.repeat(40) }))).toBe(
        'k'.repeat(40),
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
