import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import type { Executor } from '../db/types.js';
import { keptSecret } from '../security/kept-secret.js';
import { createMediaSigner, type MediaSigner } from '../security/signing.js';

declare module 'fastify' {
  interface FastifyInstance {
    mediaSigner: MediaSigner;
  }
}

/**
 * The key from MEDIA_SIGNING_KEY, else the one kept in the database, made once for every process
 * on it: a link signed by one process is then valid on all of them, and across restarts. A key
 * an older version kept in the data folder is the one taken, so the links it handed out stay valid.
 */
export function resolveSigningKey(config: Config, db: Executor): Promise<string> {
  return keptSecret(db, {
    name: 'media-signing-key',
    configured: config.mediaSigningKey,
    legacyFile: { dataDir: config.dataDir, fileName: 'media-signing.key' },
  });
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const key = await resolveSigningKey(config, app.db);
    app.decorate('mediaSigner', createMediaSigner(key, config.mediaLinkTtlSeconds));
  },
  { name: 'media-signing', dependencies: ['db'] },
);
