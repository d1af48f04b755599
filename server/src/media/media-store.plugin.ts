import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { createMediaStore, type MediaStore } from './store/media-store.js';
import { type ManifestReader, manifestReader } from './store/manifests.js';

declare module 'fastify' {
  interface FastifyInstance {
    mediaStore: MediaStore;
    videoManifests: ManifestReader;
  }
}

/** The store of the course videos, and the reader of their folders' manifests. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const store = await createMediaStore(config.mediaStore, config.mediaDir, config.mediaFallbackDirs);
    app.decorate('mediaStore', store);
    app.decorate('videoManifests', manifestReader(store));
  },
  { name: 'media-store' },
);
