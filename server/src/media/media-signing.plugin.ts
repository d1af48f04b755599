import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import type { Executor } from '../db/types.js';
import { sharedSecret } from '../security/deployment-secrets.js';
import { createMediaSigner, type MediaSigner } from '../security/signing.js';

declare module 'fastify' {
  interface FastifyInstance {
    mediaSigner: MediaSigner;
  }
}

/** Where versions before the shared key kept the one they generated. */
const legacyKeyFile = (dataDir: string) => path.join(dataDir, 'media-signing.key');

async function readLegacyKey(dataDir: string): Promise<string | undefined> {
  try {
    return (await fs.readFile(legacyKeyFile(dataDir), 'utf8')).trim() || undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The key from MEDIA_SIGNING_KEY, else the one kept in the database, made once for every process
 * on it: a link signed by one process is then valid on all of them, and across restarts. A key
 * an older version kept in the data folder is the one taken, so the links it handed out stay valid.
 */
export async function resolveSigningKey(config: Config, db: Executor): Promise<string> {
  if (config.mediaSigningKey) return config.mediaSigningKey;
  const candidate = (await readLegacyKey(config.dataDir)) ?? randomBytes(32).toString('base64url');
  return sharedSecret(db, 'media-signing-key', candidate);
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const key = await resolveSigningKey(config, app.db);
    app.decorate('mediaSigner', createMediaSigner(key, config.mediaLinkTtlSeconds));
  },
  { name: 'media-signing', dependencies: ['db'] },
);
