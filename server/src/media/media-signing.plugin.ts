import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { createMediaSigner, type MediaSigner } from '../security/signing.js';

declare module 'fastify' {
  interface FastifyInstance {
    mediaSigner: MediaSigner;
  }
}

/**
 * The key from MEDIA_SIGNING_KEY, else the one kept in the data folder, else a new one stored
 * there (readable by the server's user only). Links stay valid across restarts either way.
 */
export async function resolveSigningKey(config: Config): Promise<string> {
  if (config.mediaSigningKey) return config.mediaSigningKey;
  const file = path.join(config.dataDir, 'media-signing.key');
  try {
    return (await fs.readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await fs.mkdir(config.dataDir, { recursive: true });
  const key = randomBytes(32).toString('base64url');
  try {
    await fs.writeFile(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return (await fs.readFile(file, 'utf8')).trim();
    throw error;
  }
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const key = await resolveSigningKey(config);
    app.decorate('mediaSigner', createMediaSigner(key, config.mediaLinkTtlSeconds));
  },
  { name: 'media-signing' },
);
