import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import type { DocumentStore } from '../files/document-store.js';
import { openDocumentStore } from '../files/open-document-store.js';
import { createMediaStore, type MediaStore } from './store/media-store.js';
import { type ManifestReader, manifestReader } from './store/manifests.js';

declare module 'fastify' {
  interface FastifyInstance {
    mediaStore: MediaStore;
    videoManifests: ManifestReader;
    /** Certificate PDFs and whatever else a mail carries: where every process finds them. */
    documents: DocumentStore;
  }
}

/** The store of the course videos, the reader of their folders' manifests, and the private documents. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const store = await createMediaStore(config.mediaStore, config.mediaDir, config.mediaFallbackDirs);
    app.decorate('mediaStore', store);
    app.decorate('videoManifests', manifestReader(store));
    app.decorate('documents', await openDocumentStore(config.mediaStore, config.dataDir));
  },
  { name: 'media-store' },
);
