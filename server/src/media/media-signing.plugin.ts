import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { keptKey } from '../security/kept-key.js';
import { createMediaSigner, type MediaSigner } from '../security/signing.js';

declare module 'fastify' {
  interface FastifyInstance {
    mediaSigner: MediaSigner;
  }
}

/**
 * The key from MEDIA_SIGNING_KEY, else the one kept in the data folder. Links stay valid across
 * restarts either way.
 */
export function resolveSigningKey(config: Config): Promise<string> {
  return keptKey(config.mediaSigningKey, config.dataDir, 'media-signing.key');
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const key = await resolveSigningKey(config);
    app.decorate('mediaSigner', createMediaSigner(key, config.mediaLinkTtlSeconds));
  },
  { name: 'media-signing' },
);
