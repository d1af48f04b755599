/*
 * Sets up performer pictures when the app starts and shares them as `app.pictures`. The maker of
 * copies asks the finder of originals for its source, so a picture held only in the bucket is
 * fetched before it is converted.
 */
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { mediaReadDirs } from './media-folders.js';
import { PictureOriginals } from './picture-originals.js';
import { PictureVariants } from './picture-variants.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Performer pictures: where their originals are, and their WebP copies. */
    pictures: { originals: PictureOriginals; variants: PictureVariants };
  }
}

/** One set of originals and copies for the picture routes and the studio's uploads alike. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const cacheDir = config.pictureCacheDir;
    // A failure only warns and does not stop startup here; each conversion tries to create the
    // folder again.
    try {
      fs.mkdirSync(cacheDir, { recursive: true });
    } catch (error) {
      app.log.warn({ err: error }, 'picture cache folder cannot be created; originals are served instead');
    }
    // `app.documents` exists by now because of the dependency on `media-store`. Without a bucket,
    // only the local folders are searched.
    const originals = new PictureOriginals({
      dirs: mediaReadDirs(config).map((dir) => path.join(dir, 'images', 'performer')),
      bucket:
        config.mediaStore.kind === 's3'
          ? { documents: app.documents, copiesDir: path.join(config.dataDir, 'cache', 'picture-originals') }
          : undefined,
    });
    const variants = new PictureVariants({ findOriginal: (name) => originals.find(name), cacheDir, log: app.log });
    app.decorate('pictures', { originals, variants });
  },
  { name: 'pictures', dependencies: ['media-store'] },
);
