import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { withAccessCaches } from '../cache/cached-repositories.js';
import type { Config } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/types.js';
import { type Repositories, repositories } from '../repositories/index.js';
import { CatalogueCache } from '../services/catalogue-snapshot.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    repos: Repositories;
    catalogue: CatalogueCache;
  }
}

/** Opens the database, brings its schema up to date and hands out the repositories and the catalogue. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const db = openDatabase(config.database);
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.addHook('onClose', async () => db.destroy());
    app.decorate('db', db);
    app.decorate('repos', withAccessCaches(repositories(db), config.cacheMaxAgeMs));
    app.decorate('catalogue', new CatalogueCache(db, config.cacheMaxAgeMs));
  },
  { name: 'db' },
);
