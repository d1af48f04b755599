import fp from 'fastify-plugin';
import type { Config } from '../config/config.js';
import { repositories } from '../db/repositories.js';
import { seedDemo } from './demo-seed.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo login to tell the developer at start; null when this database has no demo account. */
    demoLogin: { email: string; password: string } | null;
  }
}

/**
 * Seeds the demo content into an empty database when SEED_DEMO is on. A database that was there
 * already is left as it is, and may hold no demo account: the login is only told when it has one.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    if (!config.seedDemo) {
      app.decorate('demoLogin', null);
      return;
    }
    if (await seedDemo(app.db, config.demo, config.scryptLogN)) {
      app.log.info('empty database: demo catalogue and demo account seeded');
    }
    const account = await repositories(app.db).accounts.findByEmail(config.demo.email);
    app.decorate('demoLogin', account ? config.demo : null);
  },
  { name: 'demo-seed', dependencies: ['db'] },
);
