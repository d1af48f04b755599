import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { type AccessCaches, type KeptAccess, withAccessCaches } from '../cache/cached-repositories.js';
import type { Config } from '../config/config.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/types.js';
import { type Repositories, repositories } from '../db/repositories.js';
import { CatalogueCache } from '../catalogue/catalogue-snapshot.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    repos: Repositories;
    /** Told of account changes made in transactions of their own, which bypass the kept values. */
    accessCaches: AccessCaches;
    /** The kept token owners and grants, for reads answered without waiting. */
    keptAccess: KeptAccess;
    catalogue: CatalogueCache;
  }
}

/** Opens the database, brings its schema up to date (unless told it is) and hands out the repositories and the catalogue. */
export default fp<{ config: Config; migrate: boolean }>(
  async (app, { config, migrate }) => {
    const db = openDatabase(config.database);
    try {
      if (migrate) await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.addHook('onClose', async () => db.destroy());
    app.decorate('db', db);
    const { repos, caches, kept } = withAccessCaches(repositories(db), config.cacheMaxAgeMs);
    app.decorate('repos', repos);
    app.decorate('accessCaches', caches);
    app.decorate('keptAccess', kept);
    app.decorate('catalogue', new CatalogueCache(db, config.cacheMaxAgeMs, app.videoManifests));
  },
  { name: 'db', dependencies: ['media-store'] },
);
